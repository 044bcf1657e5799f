/**
 * Text must be well-formed Unicode: a lone surrogate (`"a\ud800b"` in JSON) cannot be stored as
 * UTF-8 and would be read back garbled, so such text is refused.
 */

/** A lone surrogate: a high one not followed by a low one, or a low one not after a high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** A JSON escape of a surrogate in raw JSON text: only then can a parsed value hold a lone one. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/** Whether every text (key or value) in a parsed JSON value is well-formed. */
export function isWellFormedJson(raw: string, value: unknown): boolean {
  if (!SURROGATE_ESCAPE.test(raw)) return true;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (!isWellFormedText(v)) return false;
    } else if (Array.isArray(v)) {
      stack.push(...v);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, inner] of Object.entries(v)) {
        if (!isWellFormedText(key)) return false;
        stack.push(inner);
      }
    }
  }
  return true;
}
