/**
 * One repository per server resource family. A repository fixes, for its resource, the path of each
 * operation, the sort order, the relations to embed and the shape of the argument, so that screens
 * pass only filters and records.
 *
 * Paths are case-sensitive and some families read and write under differently spelled paths
 * (RecyclingStatus / recyclingStatusEdit, vehicleshifts / vehicleShifts): the spellings below are
 * the server's and must stay exactly as they are.
 */
import type {
  CourseMasterRecord,
  CourseRecord,
  ItemRecord,
  NewRecyclingDetail,
  NewRecyclingItemDetail,
  NewRecyclingStatus,
  NewRestTime,
  OfficeRecord,
  RecordId,
  RecyclingDetailRecord,
  RecyclingDetailSeqsRequest,
  RecyclingItemDetailRecord,
  RecyclingRecord,
  RecyclingStatusRecord,
  RecyclingSupportRecord,
  RestTimeRecord,
  SettingsRecord,
  SupplierRecord,
  TotalRestTimeAnswer,
  VehicleRecord,
  VehicleShiftRecord,
} from '@/api/records';

import type { FetchActionsProxy, RepositoryResult } from './fetchActionsProxy';

type Answer<T> = Promise<RepositoryResult<T>>;

/** A record of conditions, or a list of such records that the server treats as alternatives. */
export type Filter = Record<string, unknown> | Record<string, unknown>[];

export type SortOrder = Record<string, 'ASC' | 'DESC'>;

/** A record the server has not described field by field; fields travel unchanged. */
export type ServerRecord = Record<string, unknown>;

/** A record that names the row it changes. */
export type WithId<T> = Partial<T> & { id: RecordId };

interface ListQuery {
  sort: SortOrder;
  relation?: readonly string[];
}

/** The getList parameters of a repository's list: its sort, its relations and the caller's filter. */
function listParams(query: ListQuery, filter?: Filter): object {
  const params: Record<string, unknown> = { sort: query.sort };
  if (filter !== undefined) params.filter = filter;
  if (query.relation) params.relation = [...query.relation];
  return params;
}

/** Bare ids are wrapped, since the data provider takes the id from the parameter record. */
const byId = (id: RecordId) => ({ id });

export function coursesRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  return {
    getAll: (): Answer<CourseRecord[]> => api.getList('courses', listParams(query)),
    /** Takes the whole params record (with `id`); its other fields become the query. */
    getOne: (params: { id: RecordId } & Record<string, unknown>): Answer<CourseRecord> => api.getOne('courses', params),
    getMany: (filter?: Filter): Answer<CourseRecord[]> => api.getList('courses', listParams(query, filter)),
  };
}

export function courseMastersRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  return {
    getAll: (): Answer<CourseMasterRecord[]> => api.getList('courseMasters', listParams(query)),
    getOne: (id: RecordId): Answer<CourseMasterRecord> => api.getOne('courseMasters', byId(id)),
  };
}

export function itemsRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { shortcut1: 'ASC', shortcut2: 'ASC', shortcut3: 'ASC', name: 'ASC' } };
  return {
    getAll: (): Answer<ItemRecord[]> => api.getList('items', listParams(query)),
    getMany: (filter?: Filter): Answer<ItemRecord[]> => api.getList('items', listParams(query, filter)),
    getOne: (id: RecordId): Answer<ItemRecord> => api.getOne('items', byId(id)),
    create: (record: Partial<ItemRecord> & object): Answer<ItemRecord> => api.create('items', record),
  };
}

export function officesRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { code: 'ASC' } };
  return {
    getAll: (): Answer<OfficeRecord[]> => api.getList('offices', listParams(query)),
    getMany: (filter?: Filter): Answer<OfficeRecord[]> => api.getList('offices', listParams(query, filter)),
    getOne: (id: RecordId): Answer<OfficeRecord> => api.getOne('offices', byId(id)),
  };
}

export function recyclingsRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  const mobile: ListQuery = { ...query, relation: ['course', 'course.courseMaster'] };
  return {
    getAll: (): Answer<RecyclingRecord[]> => api.getList('recyclings', listParams(query)),
    getOne: (id: RecordId): Answer<RecyclingRecord> => api.getOne('recyclings', byId(id)),
    getMany: (filter?: Filter): Answer<RecyclingRecord[]> => api.getList('recyclings/mobileFetch', listParams(mobile, filter)),
    fetchRecyclingLinkData: (filter?: Filter): Answer<ServerRecord[]> => api.getList('recyclingsEdit/link', listParams(query, filter)),
  };
}

export function recyclingStatusRepository(api: FetchActionsProxy) {
  const query: ListQuery = {
    sort: { office_code: 'ASC' },
    relation: ['recycling', 'recycling.course', 'recycling.course.courseMaster'],
  };
  const getMany = (filter?: Filter): Answer<RecyclingStatusRecord[]> => api.getList('RecyclingStatus', listParams(query, filter));
  return {
    getMany,
    getOthers: (userId: RecordId): Answer<RecyclingStatusRecord[]> => getMany({ exclude_user_id: userId }),
    create: (record: NewRecyclingStatus): Answer<RecyclingStatusRecord> => api.create('recyclingStatusEdit/updateRecycling', record),
    deleteParams: (params: Record<string, unknown>): Answer<ServerRecord> =>
      api.deleteParams('recyclingStatusEdit/updateRecycling', params),
  };
}

export function recyclingDetailsRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { recycling_id: 'ASC', seq: 'ASC' } };
  const withSupplier: ListQuery = { ...query, relation: ['supplier', 'supplier.supplierMasterDetails'] };
  return {
    getAll: (): Answer<RecyclingDetailRecord[]> => api.getList('recyclingDetails', listParams(query)),
    getOne: (id: RecordId): Answer<RecyclingDetailRecord> => api.getOne('recyclingDetails', byId(id)),
    getMany: (filter?: Filter): Answer<RecyclingDetailRecord[]> => api.getList('recyclingDetails', listParams(withSupplier, filter)),
    fetchGetManyMobile: (filter?: Filter): Answer<RecyclingDetailRecord[]> =>
      api.getList('recyclingDetails/mobile-list', listParams(withSupplier, filter)),
    create: (record: NewRecyclingDetail): Answer<RecyclingDetailRecord> => api.create('recyclingDetails', record),
    /** Writes a copy of the record whose `id` is the given one; the caller's record stays as it is. */
    update: (id: RecordId, record: Partial<RecyclingDetailRecord>): Answer<RecyclingDetailRecord> =>
      api.update('recyclingDetails', { ...record, id }),
    updates: (records: WithId<RecyclingDetailRecord>[]): Answer<RecyclingDetailRecord[]> => api.updates('recyclingDetails', records),
    fetchUpdateRecyclingDetailSeqs: (records: RecyclingDetailSeqsRequest | object[]): Answer<ServerRecord> =>
      api.updates('recyclingDetails/seqs', records),
    /** Records a point: the whole point record. */
    fetchUpdateRecyclingDetailfinished: (data: WithId<RecyclingDetailRecord>): Answer<ServerRecord> =>
      api.updates('recyclingDetails/finished', data),
    /** Takes over a point of another run; the record is logged first so a take-over can be traced. */
    support: (record: RecyclingSupportRecord): Answer<RecyclingSupportRecord> => {
      console.log(record);
      return api.create('recyclingSupport', record);
    },
  };
}

export function recyclingSupportRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { office_code: 'ASC' } };
  return {
    getMany: (filter?: Filter): Answer<RecyclingSupportRecord[]> => api.getList('RecyclingSupport', listParams(query, filter)),
    create: (record: RecyclingSupportRecord): Answer<RecyclingSupportRecord> => api.create('recyclingSupport', record),
    delete: (id: RecordId): Answer<ServerRecord> => api.delete('recyclingSupport', byId(id)),
  };
}

function readOnlyRepository<T>(api: FetchActionsProxy, resource: string, sort: SortOrder) {
  return {
    getAll: (): Answer<T[]> => api.getList(resource, listParams({ sort })),
    getOne: (id: RecordId): Answer<T> => api.getOne(resource, byId(id)),
  };
}

export const routesRepository = (api: FetchActionsProxy) => readOnlyRepository<ServerRecord>(api, 'routes', { id: 'ASC' });

export const routeDetailsRepository = (api: FetchActionsProxy) => readOnlyRepository<ServerRecord>(api, 'routeDetails', { id: 'ASC' });

export const settingsRepository = (api: FetchActionsProxy) => readOnlyRepository<SettingsRecord>(api, 'settings', { id: 'ASC' });

export function supplierMastersRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  return {
    getAll: (): Answer<SupplierRecord[]> => api.getList('suppliers', listParams(query)),
    getOne: (id: RecordId): Answer<SupplierRecord> => api.getOne('suppliers', byId(id)),
    getMany: (filter?: Filter): Answer<SupplierRecord[]> => api.getList('suppliers', listParams(query, filter)),
    /** The caller passes { latitude, longitude } as the filter. */
    getNearLocationSupplier: (filter?: Filter): Answer<SupplierRecord[]> =>
      api.getList('suppliers/NearLocation', listParams(query, filter)),
  };
}

export function vehiclesRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  return {
    getMany: (filter?: Filter): Answer<VehicleRecord[]> => api.getList('vehicles', listParams(query, filter)),
  };
}

export function vehiclesShiftsRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  const withRelations: ListQuery = {
    ...query,
    relation: ['userMaster', 'vehicleMaster', 'unitMaster', 'recycling', 'recyclingDetails', 'recyclingDetails.recyclingItemDetails'],
  };
  return {
    getAll: (): Answer<VehicleShiftRecord[]> => api.getList('vehicleShifts', listParams(query)),
    getOne: (id: RecordId): Answer<VehicleShiftRecord> => api.getOne('vehicleShifts', byId(id)),
    // The list and the update use the lower-case path, which also gives the update its own stamp.
    getMany: (filter?: Filter): Answer<VehicleShiftRecord[]> => api.getList('vehicleshifts', listParams(withRelations, filter)),
    /** The first argument is not used: the record names its trip. */
    update: (_ignored: unknown, record: WithId<VehicleShiftRecord>): Answer<VehicleShiftRecord> => api.update('vehicleshifts', record),
    delete: (id: RecordId): Answer<ServerRecord> => api.delete('vehicleShifts', byId(id)),
    /** Puts the details into the caller's record (the record is changed) and sends it. */
    inputDischargeRecord: (record: object, details: object[]): Answer<ServerRecord> => {
      (record as { recyclingDetails?: object[] }).recyclingDetails = details;
      return api.create('vehicleShiftsEdit/updateRecyclingDetail', record);
    },
  };
}

export function recyclingItemDetailsRepository(api: FetchActionsProxy) {
  const query: ListQuery = {
    sort: { seq: 'ASC' },
    relation: ['itemMaster', 'unitMaster', 'recyclingDetail', 'recyclingDetail.supplier'],
  };
  return {
    getOne: (id: RecordId): Answer<RecyclingItemDetailRecord> => api.getOne('recyclingItemDetails', byId(id)),
    getMany: (filter?: Filter): Answer<RecyclingItemDetailRecord[]> => api.getList('recyclingItemDetails', listParams(query, filter)),
    create: (record: NewRecyclingItemDetail): Answer<RecyclingItemDetailRecord> => api.create('recyclingItemDetails', record),
    creates: (records: NewRecyclingItemDetail[]): Answer<RecyclingItemDetailRecord[]> => api.creates('recyclingItemDetails', records),
    /** The first argument is not used: the record names its row. */
    update: (_ignored: unknown, record: WithId<RecyclingItemDetailRecord>): Answer<RecyclingItemDetailRecord> =>
      api.update('recyclingItemDetails', record),
    updates: (records: WithId<RecyclingItemDetailRecord>[]): Answer<RecyclingItemDetailRecord[]> =>
      api.updates('recyclingItemDetails', records),
  };
}

export function moblieSupplierListsRepository(api: FetchActionsProxy) {
  const query: ListQuery = {
    sort: { recycling_date: 'ASC', vehicle_shift_id: 'ASC', recycling_detail_seq: 'ASC' },
  };
  return {
    fetchRecyclingListData: (filter?: Filter): Answer<ServerRecord[]> => api.getList('mobileSupplierList', listParams(query, filter)),
    fetchRecyclingListDataNearLocation: (filter?: Filter): Answer<ServerRecord[]> =>
      api.getList('mobileSupplierListEdit/nearLocation', listParams(query, filter)),
  };
}

export function recyclingItemDefaultsRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { id: 'ASC' } };
  return {
    getMany: (filter?: Filter): Answer<ServerRecord[]> => api.getList('recyclingItemDefaults', listParams(query, filter)),
    getOne: (id: RecordId): Answer<ServerRecord> => api.getOne('recyclingItemDefaults', byId(id)),
  };
}

export function restTimesRepository(api: FetchActionsProxy) {
  const query: ListQuery = { sort: { seq: 'ASC' } };
  return {
    getMany: (filter?: Filter): Answer<RestTimeRecord[]> => api.getList('restTimes', listParams(query, filter)),
    create: (record: NewRestTime): Answer<RestTimeRecord> => api.create('restTimes', record),
    /** The first argument is not used: the record names its break. */
    update: (_ignored: unknown, record: WithId<RestTimeRecord>): Answer<RestTimeRecord> => api.update('restTimes', record),
    /** Total of the driver's breaks between two "YYYY/MM/DD HH:mm:ss" times. */
    getTotalRestTime: (uid: string, startTime: string, endTime: string): Answer<TotalRestTimeAnswer> =>
      api.get('restTimes/totalRestTime', { uid, startTime, endTime }),
  };
}

export function dailyReportConfirmRepository(api: FetchActionsProxy) {
  const query: ListQuery = {
    sort: { seq: 'ASC' },
    relation: [
      'recycling',
      'userMaster',
      'recycling.course',
      'recycling.course.courseMaster',
      'vehicleMaster',
      'officeMaster',
      'dischargeOfficeMaster',
    ],
  };
  return {
    getOne: (id: RecordId): Answer<ServerRecord> => api.getOne('dailyReportConfirm', byId(id)),
    getMany: (filter?: Filter): Answer<ServerRecord[]> => api.getList('dailyReportConfirm', listParams(query, filter)),
    create: (record: object): Answer<ServerRecord> => api.create('dailyReportConfirm', record),
    creates: (records: object): Answer<ServerRecord[]> => api.creates('dailyReportConfirm', records),
    /** The first argument is not used: the record names its row. */
    update: (_ignored: unknown, record: WithId<ServerRecord>): Answer<ServerRecord> => api.update('dailyReportConfirm', record),
    updates: (records: WithId<ServerRecord>[]): Answer<ServerRecord[]> => api.updates('dailyReportConfirm', records),
  };
}
