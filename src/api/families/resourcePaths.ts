/**
 * The resource paths and the range test's query that the collection families share with the sender
 * of kept entries, which also runs where no screen toolkit is loaded (the benchmark under Node).
 */
import { isRecordAnswer } from '@/api/outcome';
import type { AllowWeightInputAnswer, OfficeCode, RecordId } from '@/api/records';

export const COLLECTION_LIST_RESOURCE = 'mobileSupplierList/recycling';
export const RECYCLING_DETAILS_RESOURCE = 'recyclingDetails';
export const RANGE_TEST_RESOURCE = 'mobileSupplierList/isAllowWeightInput';
export const POINT_FINISHED_RESOURCE = 'recyclingDetails/finished';
export const POINT_ITEMS_RESOURCE = 'recyclingItemDetails';
export const REST_TIMES_RESOURCE = 'restTimes';
export const TOTAL_REST_TIME_RESOURCE = 'restTimes/totalRestTime';

export const OUT_OF_RANGE_MESSAGE = 'GPS範囲外のため入力できません。';

/** The phone's position as a screen holds it: either coordinate may be missing. */
export interface RangeTestPosition {
  latitude?: number | null;
  longitude?: number | null;
}

function usable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The query of the range test: a coordinate that is not set is left out (the server then decides). */
export function rangeTestParams(pointId: RecordId, position: RangeTestPosition | undefined) {
  const params: { id: RecordId; currentLatitude?: number; currentLongitude?: number } = { id: pointId };
  if (usable(position?.latitude)) params.currentLatitude = position.latitude;
  if (usable(position?.longitude)) params.currentLongitude = position.longitude;
  return params;
}

/** The range test's verdict: inside only when its answer says so. */
export function insideRange(answer: unknown): boolean {
  return isRecordAnswer(answer) && (answer as Partial<AllowWeightInputAnswer>).isAllowWeightInput === true;
}

/** The breaks of a run of the office, as the server lists them (by number). */
export function breaksOfRunParams(officeCode: OfficeCode, recyclingId: RecordId) {
  return { sort: { seq: 'ASC' } as const, filter: { office_code: officeCode, recycling_id: recyclingId } };
}
