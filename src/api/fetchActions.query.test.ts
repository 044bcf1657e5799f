import * as fc from 'fast-check';

import { encodeListQuery, encodePlainQuery } from '@/api/fetchActions';

// Texts that mix Japanese, the characters that mean something in a URL or in JSON, and any
// well-formed Unicode.
const awkward = [
  '回',
  '収',
  '便',
  '日報',
  'ｶﾅ',
  '/',
  '%',
  '&',
  '+',
  '=',
  '?',
  '#',
  '"',
  "'",
  '\\',
  ' ',
  '!',
  '*',
  '(',
  ')',
  '~',
  '\n',
  '😀',
];
const text = fc.string({
  unit: fc.oneof(fc.constantFrom(...awkward), fc.constantFrom('a', 'Z', '0', '-', '_', '.'), fc.string({ unit: 'grapheme', maxLength: 1 })),
  maxLength: 12,
});
const name = text.filter((value) => value !== '');
const date = fc.date({ noInvalidDate: true });
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const scalar = fc.oneof(text, number, fc.boolean(), fc.constant(null), date);

// Records and lists nested a few levels deep, with absent fields here and there.
const { value: nested } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(name, fc.oneof(tie('value'), fc.constant(undefined)), { maxKeys: 4 }),
  ),
}));

/** The value as JSON.parse gives it back: dates as ISO text, absent fields gone, absent list elements null. */
function asJsonReadsIt(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map((element) => (element === undefined ? null : asJsonReadsIt(element)));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([, field]) => field !== undefined)
        .map(([field, fieldValue]) => [field, asJsonReadsIt(fieldValue)]),
    );
  }
  if (typeof value === 'number' && Object.is(value, -0)) return 0;
  return value;
}

function decode(query: string): [string, string][] {
  return [...new URL(`http://server.test/resource?${query}`).searchParams.entries()];
}

/** Only the unreserved characters, "%XX" escapes and the separators of the query itself. */
const strictQuery = /^([A-Za-z0-9\-_.~=&]|%[0-9A-F]{2})*$/;

describe('the queries decode back to what was encoded', () => {
  it('list query: each taken field reads back, through a URL parser and JSON.parse, as its value', () => {
    const listParams = fc.record(
      {
        sort: fc.oneof(nested, fc.constant(null)),
        filter: fc.oneof(nested, fc.constant(null)),
        relation: fc.oneof(fc.array(text, { maxLength: 4 }), fc.constant(null)),
        range: fc.oneof(nested, fc.constant(null)),
        other: nested,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(listParams, (params) => {
        const query = encodeListQuery(params);
        expect(query).toMatch(strictQuery);

        const expected = (['filter', 'range', 'relation', 'sort'] as const)
          .filter((field) => params[field] !== undefined && params[field] !== null)
          .map((field) => [field, asJsonReadsIt(params[field])]);
        const decoded = decode(query).map(([field, value]) => [field, JSON.parse(value) as unknown]);
        expect(decoded).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('plain query: every field and list element reads back, through a URL parser, as its value', () => {
    const plainValue = fc.oneof(scalar, fc.constant(undefined), nested);
    const plainParams = fc.dictionary(name, fc.oneof(plainValue, fc.array(plainValue, { maxLength: 4 })), { maxKeys: 6 });

    fc.assert(
      fc.property(plainParams, (params) => {
        const query = encodePlainQuery(params);
        expect(query).toMatch(strictQuery);

        const rawPieces = query === '' ? [] : query.split('&');
        const decoded = decode(query);
        expect(decoded).toHaveLength(rawPieces.length);

        let index = 0;
        for (const field of Object.keys(params).sort()) {
          const fieldValue = params[field];
          const elements: unknown[] = Array.isArray(fieldValue) ? fieldValue : [fieldValue];
          for (const element of elements) {
            if (element === undefined) continue;
            const [decodedName, decodedValue] = decoded[index]!;
            const rawPiece = rawPieces[index]!;
            index += 1;
            expect(decodedName).toBe(field);
            if (element === null) {
              // null is the name alone, without "=", which a URL parser reads as an empty value.
              expect(rawPiece).not.toContain('=');
              expect(decodedValue).toBe('');
            } else if (typeof element === 'string') {
              expect(decodedValue).toBe(element);
            } else if (typeof element === 'number') {
              expect(Number(decodedValue)).toBe(Object.is(element, -0) ? 0 : element);
            } else if (typeof element === 'boolean') {
              expect(decodedValue).toBe(String(element));
            } else if (element instanceof Date) {
              expect(new Date(decodedValue).getTime()).toBe(element.getTime());
            } else {
              expect(JSON.parse(decodedValue)).toEqual(asJsonReadsIt(element));
            }
          }
        }
        expect(index).toBe(decoded.length);
      }),
      { numRuns: 300 },
    );
  });
});
