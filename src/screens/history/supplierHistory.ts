/** The rows of a supplier's history: one per item of each earlier collection, in the server's order. */
import { listAnswer } from '@/api/outcome';
import type { RecordId, SupplierHistoryRecord } from '@/api/records';

export interface SupplierHistoryRow {
  key: string;
  /** the collection: "YYYY/MM/DD  course 2便" */
  collection: string;
  itemName: string;
  /** the weight brought down to a whole number, a blank and the unit */
  weight: string;
  /** the last item of its collection (no thin line under it) */
  lastOfCollection: boolean;
  elementId: RecordId;
}

function collectionLine(element: SupplierHistoryRecord): string {
  const date = String(element.recycling?.recycling_date ?? '').replace(/-/g, '/');
  const course = element.recycling?.course?.courseMaster?.name ?? '';
  return `${date}  ${course} ${String(element.vehicleShift?.seq ?? '')}便`;
}

function wholeWeight(weight: number | null | undefined): string {
  const value = Number(weight ?? 0);
  return String(Number.isFinite(value) ? Math.floor(value) : 0);
}

export function supplierHistoryRows(answer: unknown): SupplierHistoryRow[] {
  if (!listAnswer<SupplierHistoryRecord>()(answer)) return [];
  return answer.flatMap((element) => {
    const items = Array.isArray(element?.recyclingItemDetails) ? element.recyclingItemDetails : [];
    const collection = collectionLine(element);
    return items.map((item, index) => ({
      key: `${element.id}-${index}`,
      collection,
      itemName: item.itemMaster?.name ?? '',
      weight: `${wholeWeight(item.weight)} ${item.unitMaster?.name ?? ''}`,
      lastOfCollection: index === items.length - 1,
      elementId: element.id,
    }));
  });
}
