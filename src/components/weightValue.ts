/** The rules of the weight form's number: between 0 and 9999, typed or stepped. */
export const WEIGHT_MIN = 0;
export const WEIGHT_MAX = 9999;
export const WEIGHT_STEP = 1;
/** Decimal places a typed weight may carry (a scale's hundredths of a kilogram at most). */
export const WEIGHT_DECIMALS = 2;

/** A value the form holds: a number, or null while the field is empty. */
export type WeightValue = number | null;

/** Why a typed text is not taken as a weight. */
export type WeightRefusal = 'sign' | 'notNumber' | 'decimals' | 'range';

/** What a typed text reads as: a weight in the form's range (null for an empty field), or refused. */
export type WeightReading = { kind: 'weight'; value: WeightValue; text: string } | { kind: 'refused'; reason: WeightRefusal };

/** What the field says under the number when a text is refused. */
export const WEIGHT_REFUSAL_TEXTS: Record<WeightRefusal, string> = {
  sign: '符号は入力できません。重量は0以上の数で入力してください。',
  notNumber: '数字と小数点（.）だけで入力してください。',
  decimals: `小数点以下は${WEIGHT_DECIMALS}桁までです。`,
  range: `${WEIGHT_MIN}から${WEIGHT_MAX}までの数で入力してください。`,
};

export function clampWeight(value: number): number {
  if (!Number.isFinite(value)) return WEIGHT_MIN;
  return Math.min(WEIGHT_MAX, Math.max(WEIGHT_MIN, value));
}

const FULL_WIDTH = /[０-９．]/g;
const SIGN = /^[-+−－＋]/;
// Digits with at most one decimal point; "12." and "." are texts on their way to a decimal.
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads what was typed. Full-width digits and a full-width point (a Japanese input method) count
 * as ASCII ones and blanks around the number are ignored; anything else — a sign, an exponent, a
 * comma, a blank inside, a second point, too many decimals, a number past 9999 — is refused and
 * never read as some other number. Empty text (or a lone point) is an empty field.
 */
export function readWeightText(typed: string): WeightReading {
  const text = typed.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).trim();
  if (SIGN.test(text)) return { kind: 'refused', reason: 'sign' };
  const parts = DECIMAL.exec(text);
  if (!parts) return { kind: 'refused', reason: 'notNumber' };
  const [, whole = '', fraction = ''] = parts;
  if (fraction.length > WEIGHT_DECIMALS) return { kind: 'refused', reason: 'decimals' };
  if (whole === '' && fraction === '') return { kind: 'weight', value: null, text };
  const value = Number(text);
  if (!Number.isFinite(value) || value < WEIGHT_MIN || value > WEIGHT_MAX) return { kind: 'refused', reason: 'range' };
  return { kind: 'weight', value, text };
}

/** What the field was last given: the text typed (or stepped to) and the value the form held then. */
export interface WeightEntry {
  typed: string;
  basis: WeightValue;
}

/** What the field shows for the value the form holds: a text, and why that text is not taken. */
export interface WeightFieldShown {
  text: string;
  refusal?: WeightRefusal;
}

function textOf(value: WeightValue): string {
  return value === null ? '' : String(value);
}

/** The entry of a field that shows a value set by its owner. */
export function weightEntryOf(value: WeightValue): WeightEntry {
  return { typed: textOf(value), basis: value };
}

/**
 * What the field shows. A text that reads as the value stays as typed ("12." while a decimal is on
 * its way); a refused text stays as typed, with its reason, while the form still holds the value it
 * held when that text was typed (the last weight taken). A value set from outside (the owner's load)
 * replaces either.
 */
export function weightFieldShown(entry: WeightEntry, value: WeightValue): WeightFieldShown {
  const reading = readWeightText(entry.typed);
  if (reading.kind === 'weight' && reading.value === value) return { text: reading.text };
  if (reading.kind === 'refused' && entry.basis === value) return { text: entry.typed, refusal: reading.reason };
  return { text: textOf(value) };
}

/** One step down or up, kept in the range; rounded to the decimals a weight may carry (no 13.549999…). */
export function stepWeight(value: WeightValue, direction: 1 | -1): number {
  const scale = 10 ** WEIGHT_DECIMALS;
  return clampWeight(Math.round(((value ?? 0) + direction * WEIGHT_STEP) * scale) / scale);
}

/** The confirm button works unless the field shows a refused text, or the value is 0 or empty where zero is not allowed. */
export function canConfirmWeight(value: WeightValue, zeroAllowed: boolean, refused = false): boolean {
  if (refused) return false;
  if (zeroAllowed) return true;
  return value !== null && value !== 0;
}
