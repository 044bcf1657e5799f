/**
 * `recyclingItemDetails/default`: a point without items gets the supplier's default items, so the
 * driver only enters weights. A point that already has items gets nothing (a second request, for
 * instance from a second screen, must not double them). Defaults naming an item that is invalid
 * or unknown are skipped.
 */

export interface ItemDefault {
  id: number;
  item_code: string | number;
  unit_code?: string | number | null;
  seq?: number | null;
}

export interface NewItemDetail {
  office_code: string | number;
  recycling_detail_id: number;
  item_code: string | number;
  unit_code: string | number;
  seq: number;
  weight: null;
}

export function defaultItemsFor(
  point: { id: number; office_code: string | number },
  existingItemCount: number,
  defaults: readonly ItemDefault[],
  usableItemCodes: ReadonlySet<string>,
): NewItemDetail[] {
  if (existingItemCount > 0) return [];
  const seen = new Set<string>();
  return [...defaults]
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0) || a.id - b.id)
    .filter((d) => {
      const code = String(d.item_code);
      if (!usableItemCodes.has(code) || seen.has(code)) return false;
      seen.add(code);
      return true;
    })
    .map((d, index) => ({
      office_code: point.office_code,
      recycling_detail_id: point.id,
      item_code: d.item_code,
      unit_code: d.unit_code ?? '0',
      seq: index + 1,
      weight: null,
    }));
}
