/**
 * Fields that only the server's rules change. A point's run and place in the order, its trip, its
 * support state and its weight (the sum of its items); a trip's run and number. A screen sends a
 * record back as it read it, perhaps before a discharge, a support or a reordering happened; and
 * no generic write (single or list form) may move a point or a trip to another run or trip. The
 * stored values win. A recorded point is not made unrecorded by an old copy either.
 */
export const SERVER_OWNED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  recycling_details: ['recycling_id', 'seq', 'vehicle_shift_id', 'support_status', 'support_recycling_detail_id', 'weight'],
  vehicle_shifts: ['recycling_id', 'seq'],
};

/** The body of a generic write without the fields the server keeps for itself. */
export function withoutServerOwned(table: string, body: Record<string, unknown>, stored: Record<string, unknown>): Record<string, unknown> {
  const owned = SERVER_OWNED_FIELDS[table];
  if (!owned) return body;
  const out = { ...body };
  for (const field of owned) delete out[field];
  if (table === 'recycling_details' && stored.finished_flag === 1 && (out.finished_flag === false || out.finished_flag === 0)) {
    delete out.finished_flag;
  }
  return out;
}
