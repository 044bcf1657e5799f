/** The rules of the weight form's number: between 0 and 9999, typed or stepped. */
export const WEIGHT_MIN = 0;
export const WEIGHT_MAX = 9999;
export const WEIGHT_STEP = 1;

/** A value the form holds: a number, or null while the field is empty. */
export type WeightValue = number | null;

export function clampWeight(value: number): number {
  if (!Number.isFinite(value)) return WEIGHT_MIN;
  return Math.min(WEIGHT_MAX, Math.max(WEIGHT_MIN, value));
}

/**
 * Reads what was typed: digits with at most one decimal point (full-width digits from a Japanese
 * input method count as digits); anything else is dropped. Empty text is an empty field.
 */
export function parseWeightText(text: string): WeightValue {
  const normal = normaliseWeightText(text);
  if (normal === '' || normal === '.') return null;
  return clampWeight(Number(normal));
}

/** What was typed, as ASCII digits with at most one decimal point. */
export function normaliseWeightText(text: string): string {
  const ascii = text.replace(/[０-９．]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  const [whole = '', ...fractions] = ascii.replace(/[^0-9.]/g, '').split('.');
  return fractions.length > 0 ? `${whole}.${fractions.join('')}` : whole;
}

/** The text the field shows: what was typed while it still reads as the value (e.g. "12."), else the value. */
export function weightFieldText(typed: string, value: WeightValue): string {
  const normal = normaliseWeightText(typed);
  const typedValue = normal === '' || normal === '.' ? null : Number(normal);
  if (typedValue === value) return normal;
  return value === null ? '' : String(value);
}

export function stepWeight(value: WeightValue, direction: 1 | -1): number {
  return clampWeight((value ?? 0) + direction * WEIGHT_STEP);
}

/** The confirm button works unless the value is 0 or empty where zero is not allowed. */
export function canConfirmWeight(value: WeightValue, zeroAllowed: boolean): boolean {
  if (zeroAllowed) return true;
  return value !== null && value !== 0;
}
