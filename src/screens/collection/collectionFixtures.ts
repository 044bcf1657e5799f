/** Small collection lists for the collection screen's tests. */
import type { RecyclingDetailRecord, RecyclingSupplierList, SupplierListSection, VehicleShiftRecord } from '@/api/records';
import { SupportStatus } from '@/api/supportStatus';

let nextId = 100;

export function point(fields: Partial<RecyclingDetailRecord> = {}): RecyclingDetailRecord {
  const id = fields.id ?? nextId++;
  return {
    id,
    recycling_id: 41,
    seq: id,
    supplier_id: 500 + id,
    finished_flag: false,
    suspend_flag: false,
    support_status: SupportStatus.Normal,
    mobile_input_flag: false,
    weight: 0,
    supplier: { id: 500 + id, name: `回収先${id}`, remarks: null, remarks_hide_flag: null, color: null, supplierMasterDetails: [] },
    ...fields,
  };
}

export function trip(fields: Partial<VehicleShiftRecord> = {}): VehicleShiftRecord {
  return {
    id: fields.id ?? nextId++,
    recycling_id: 41,
    seq: 1,
    discharge_office_code: '101',
    discharge_weight: 1200,
    confirm_flg: false,
    dischargeOfficeMaster: { code: '101', name: '第一処理場' } as VehicleShiftRecord['dischargeOfficeMaster'],
    unitMaster: { code: '0', name: 'Kg' } as VehicleShiftRecord['unitMaster'],
    ...fields,
  };
}

export function section(
  data: RecyclingDetailRecord[],
  vehicleShift: VehicleShiftRecord | null = null,
  totals: Partial<SupplierListSection> = {},
) {
  return { data, vehicleShift, difference: 0, totalWeight: 0, ...totals } satisfies SupplierListSection;
}

export function list(...sections: SupplierListSection[]): RecyclingSupplierList {
  return sections;
}
