/**
 * What the server accepts as a weight. A weight is a finite decimal number of kilograms within a
 * plain bound; only a bad-weight item (moisture, defects) is stored negative, as the weight form
 * sends it, and a trip's discharge and bad weight are never negative.
 */
import { badRequest } from '../errors';

/** More than any load or item a collection truck carries. */
export const MAX_WEIGHT_KG = 100_000;

/** Weight columns per table, and whether they may be negative. */
const WEIGHT_COLUMNS: Readonly<Record<string, Readonly<Record<string, 'signed' | 'nonNegative'>>>> = {
  recycling_item_details: { weight: 'signed' },
  recycling_details: { weight: 'nonNegative' },
  vehicle_shifts: { discharge_weight: 'nonNegative', bad_weight: 'nonNegative' },
};

export function isWeightColumn(table: string, column: string): boolean {
  return WEIGHT_COLUMNS[table]?.[column] !== undefined;
}

/** 400 unless the stored weight `value` of the column is within the bound (and not negative where it may not be). */
export function checkWeight(table: string, column: string, value: number | null): void {
  const kind = WEIGHT_COLUMNS[table]?.[column];
  if (kind === undefined || value === null) return;
  if (!Number.isFinite(value) || Math.abs(value) > MAX_WEIGHT_KG) {
    throw badRequest(`${column} must be a number of kilograms of at most ${MAX_WEIGHT_KG}`);
  }
  if (kind === 'nonNegative' && value < 0) throw badRequest(`${column} must not be negative`);
}

/** 400 for a negative item weight on an item that is not a bad-weight item (or on a memo row). */
export function checkItemSign(weight: number | null, item: { code: string | null; bad: boolean } | undefined): void {
  if (weight === null || weight >= 0) return;
  if (item?.bad) return;
  throw badRequest(`weight must not be negative${item?.code ? ` for item ${item.code}` : ' on a row without an item'}`);
}
