/**
 * The rules of the item selection: the items that match what the driver typed, and the item
 * record registered for a collection point when he taps one.
 */
import type { ItemRecord, NewRecyclingItemDetail, RecordId, UserRecord } from '@/api/records';

/**
 * The items whose name begins with the text, compared in lower case, in the order of the master.
 * Items without a name never match (an empty text shows every item that has a name).
 */
export function matchingItems(items: readonly ItemRecord[], text: string): ItemRecord[] {
  const wanted = text.toLowerCase();
  return items.filter((item) => typeof item.name === 'string' && item.name !== '' && item.name.toLowerCase().startsWith(wanted));
}

/** The new item of a point; its weight is entered afterwards on the item weight screen. */
export function newPointItem(
  user: Pick<UserRecord, 'office_code'>,
  recyclingDetailId: RecordId,
  unitCode: string,
  item: ItemRecord,
): NewRecyclingItemDetail {
  return {
    office_code: user.office_code,
    recycling_detail_id: recyclingDetailId,
    unit_code: unitCode,
    item_code: item.code,
  };
}

/** An item can be registered only when it has a code. */
export function hasItemCode(item: ItemRecord): boolean {
  return item.code !== undefined && item.code !== null && item.code !== '';
}
