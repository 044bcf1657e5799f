/** The weight of an item as the item weight form shows and stores it: a bad-weight item is stored negative. */
import type { WeightValue } from '@/components/weightValue';

/** The form opens with the stored weight as a positive number (a bad-weight item of -5 opens with 5). */
export function initialFormWeight(initValue: number | null | undefined): number {
  return typeof initValue === 'number' && Number.isFinite(initValue) ? Math.abs(initValue) : 0;
}

/** The weight stored for what the form holds: negative for a bad-weight item; an empty field is 0. */
export function storedWeight(value: WeightValue, badFlag: boolean): number {
  const weight = Math.abs(value ?? 0);
  return badFlag && weight !== 0 ? -weight : weight;
}
