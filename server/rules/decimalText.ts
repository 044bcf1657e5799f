/**
 * What the server reads as a number when it arrives as text (a query, a numeric text in a body):
 * plain decimal text such as "12", "-0.5" or "3." — no hexadecimal ("0x23" is not 35), no
 * exponent, no "Infinity".
 */
const DECIMAL_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** A finite number from a JSON number or plain decimal text; undefined otherwise. */
export function decimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}
