/*
 * Checks the pure functions of supplierOrder and supplierRules with plain records, without
 * rendering a screen or sending a request. Two builders, `master` and `point`, supply complete
 * records, and most cases are table rows of input and expected result. The blocks follow the uses
 * of the functions: suggestions, the body of a new point, map links and the near list, the search
 * among points, and the order of the remaining points. No state passes from one test to another,
 * so a row can be added or removed alone.
 */
import type { RecyclingDetailRecord, SupplierRecord } from '@/api/records';

import { draggableKey, moveRow, moveRowBy, shownOrder, workingOrder } from './supplierOrder';
import {
  beginsWith,
  masterListOutcome,
  masterMapLink,
  NO_SUGGESTIONS,
  pointOfMaster,
  pointOfSuggestion,
  searchAnswered,
  searchListPoints,
  searchStarted,
  supplierSearchFilter,
  supplierSuggestion,
} from './supplierRules';

/**
 * The changes are spread last, so they win over the defaults, including a null such as `remarks:
 * null`. The default empty remark keeps titles equal to the bare name.
 */
function master(id: number, changes: Partial<SupplierRecord> = {}): SupplierRecord {
  return { id, name: `回収先${id}`, remarks: '', remarks_hide_flag: false, office_code: '01', ...changes };
}

/**
 * Without a name the whole supplier is undefined, which is the case where the search has to read
 * the name through a missing object.
 */
function point(id: number, name: string | undefined): RecyclingDetailRecord {
  return {
    id,
    recycling_id: 41,
    seq: id,
    supplier_id: id,
    finished_flag: false,
    supplier: name === undefined ? undefined : { id, name },
  };
}

describe('suggestions of the new supplier entry', () => {
  // The flag hides a remark when it is exactly true, so null counts as shown. An empty or null
  // remark must not leave a trailing "-" behind the name.
  it.each<[string, Partial<SupplierRecord>, string]>([
    ['a remark shown joins with a bare "-"', { name: '山田商店', remarks: '裏口', remarks_hide_flag: false }, '山田商店-裏口'],
    ['a hidden remark leaves the name', { name: '山田商店', remarks: '裏口', remarks_hide_flag: true }, '山田商店'],
    ['an empty remark leaves the name', { name: '山田商店', remarks: '', remarks_hide_flag: false }, '山田商店'],
    ['a remark without a hide flag is shown', { name: '山田商店', remarks: '裏口', remarks_hide_flag: null }, '山田商店-裏口'],
    ['no remark leaves the name', { name: '山田商店', remarks: null }, '山田商店'],
  ])('%s', (_case, changes, title) => {
    expect(supplierSuggestion(master(3, changes))).toEqual({ id: 3, title });
  });

  // An empty text still gets both percent signs, so the filter keeps the same shape and is not a
  // special case.
  it.each([
    ['山田', '%山田%'],
    ['', '%%'],
  ])('the text %j is searched anywhere as %j', (text, q) => {
    expect(supplierSearchFilter(text)).toEqual({ q });
  });

  // Follows one state through a chain of calls, so the order of the steps matters. The failure
  // comes after two suggestions are held and has to leave both them and `loading: true`; the next
  // success, though empty, clears both. The last step starts another search and ends it by
  // `signedOut`, which also has to switch the indicator off.
  it('overlapping answers each replace the suggestions; a failure keeps them and the indicator', () => {
    let state = searchStarted(NO_SUGGESTIONS);
    expect(state.loading).toBe(true);
    state = searchAnswered(state, { kind: 'ok', value: [master(1), master(2)] });
    expect(state).toEqual({
      loading: false,
      suggestions: [
        { id: 1, title: '回収先1' },
        { id: 2, title: '回収先2' },
      ],
    });
    state = searchAnswered(searchStarted(state), { kind: 'failed' });
    expect(state.loading).toBe(true);
    expect(state.suggestions).toHaveLength(2);
    state = searchAnswered(state, { kind: 'ok', value: [] });
    expect(state).toEqual({ loading: false, suggestions: [] });
    expect(searchAnswered(searchStarted(state), { kind: 'signedOut' })).toEqual(NO_SUGGESTIONS);
  });
});

describe('provisional points', () => {
  // Compares the serialized text because toEqual ignores the order of keys. Moving a property in
  // provisionalPoint would fail here even with equal values.
  it('from a suggestion: the driver’s office, the run, the place and the vehicle’s position, in this order', () => {
    const body = pointOfSuggestion({ office_code: '07' }, 41, 5, { id: 9, title: 'x' }, { latitude: 35.1, longitude: 139.2 });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        office_code: '07',
        recycling_id: 41,
        seq: 5,
        supplier_id: 9,
        mobile_input_flag: true,
        confirm_flag: false,
        temp_flag: true,
        latitude: 35.1,
        longitude: 139.2,
      }),
    );
  });

  // Object.keys also lists keys whose value is undefined, so this requires the position keys to be
  // absent, not merely empty, when no position is given. The office "02" differs from the
  // builder's "01", which shows that it is taken from the supplier.
  it.each([
    ['with a position', { latitude: 35, longitude: 139 }, ['latitude', 'longitude']],
    ['without a position', undefined, []],
  ])('from a master %s: the supplier’s office, and the position only when found', (_case, position, extra) => {
    const body = pointOfMaster(master(9, { office_code: '02' }), 41, 3, position);
    expect(Object.keys(body)).toEqual([
      'office_code',
      'recycling_id',
      'seq',
      'supplier_id',
      'mobile_input_flag',
      'confirm_flag',
      'temp_flag',
      ...extra,
    ]);
    expect(body).toMatchObject({ office_code: '02', supplier_id: 9, temp_flag: true, mobile_input_flag: true, confirm_flag: false });
  });
});

describe('the master list near the vehicle', () => {
  // A single detail at 0, 0 counts as unlocated and gives no pin, the same result as an absent or
  // empty list.
  it.each<[string, SupplierRecord['supplierMasterDetails'], boolean]>([
    ['no details', undefined, false],
    ['an empty list of details', [], false],
    ['only unlocated details', [{ latitude: 0, longitude: 0 }], false],
    ['one position', [{ latitude: 35.1, longitude: 139.2 }], true],
    [
      'several positions',
      [
        { latitude: 35.1, longitude: 139.2 },
        { latitude: 35.2, longitude: 139.3 },
      ],
      true,
    ],
  ])('a supplier with %s has a pin: %s', (_case, details, pinned) => {
    expect(masterMapLink(master(1, { supplierMasterDetails: details })) !== undefined).toBe(pinned);
  });

  // The pattern ends with `$`, so nothing may follow the single position. With several, each pair
  // carries its number from 1 on, as in `loc2=2:35.2,139.3`.
  it('one position opens the public map at it; several open the map page', () => {
    expect(masterMapLink(master(1, { supplierMasterDetails: [{ latitude: 35.1, longitude: 139.2 }] }))).toMatch(/\/maps\?q=35\.1,139\.2$/);
    const several = masterMapLink(
      master(1, {
        supplierMasterDetails: [
          { latitude: 35.1, longitude: 139.2 },
          { latitude: 35.2, longitude: 139.3 },
        ],
      }),
    );
    expect(several).toContain('loc1=1:35.1,139.2&loc2=2:35.2,139.3');
  });

  // Shared by the rows below as both the answer's value and the expected suppliers, so these cases
  // show the list passing through with its order kept.
  const two = [master(1), master(2)];
  // The first tuple element after the title holds the arguments, spread into the call. The sources
  // differ in two places: an empty answer opens the search for `near` alone, and `signedOut` is a
  // failure for `near` but an empty list for `allValid`.
  it.each<[string, Parameters<typeof masterListOutcome>, ReturnType<typeof masterListOutcome>]>([
    ['near suppliers are listed', ['near', { kind: 'ok', value: two }], { kind: 'list', suppliers: two, openSearch: false }],
    ['nothing near moves on to the search', ['near', { kind: 'ok', value: [] }], { kind: 'list', suppliers: [], openSearch: true }],
    ['a failed near read is a failure', ['near', { kind: 'failed' }], { kind: 'failed', suppliers: [] }],
    ['a near read ended by a 401 is a failure', ['near', { kind: 'signedOut' }], { kind: 'failed', suppliers: [] }],
    ['all valid suppliers are listed', ['allValid', { kind: 'ok', value: two }], { kind: 'list', suppliers: two, openSearch: false }],
    ['no valid supplier does not move on', ['allValid', { kind: 'ok', value: [] }], { kind: 'list', suppliers: [], openSearch: false }],
    ['a failed read of all is a failure', ['allValid', { kind: 'failed' }], { kind: 'failed', suppliers: [] }],
    ['a read of all ended by a 401 lists nothing', ['allValid', { kind: 'signedOut' }], { kind: 'list', suppliers: [], openSearch: false }],
  ])('%s', (_case, args, outcome) => {
    expect(masterListOutcome(...args)).toEqual(outcome);
  });
});

describe('the search among the run’s points', () => {
  // An empty text is a prefix of any string, so "abc" matches it. The empty name is refused before
  // that comparison, which is why two empty strings give false.
  it.each<[string, string | undefined, string, boolean]>([
    ['the first letters match', '山田商店', '山田', true],
    ['the whole name matches', '山田商店', '山田商店', true],
    ['the middle of a name does not', '山田商店', '商店', false],
    ['latin letters ignore case', 'Yamada Shoten', 'yAM', true],
    ['an empty text matches a name', 'abc', '', true],
    ['no name never matches', undefined, 'a', false],
    ['an empty name never matches', '', '', false],
  ])('%s', (_case, name, text, expected) => {
    expect(beginsWith(name, text)).toBe(expected);
  });

  // Mixed case and a point without a name are deliberate inputs: the text "a" has to find Aoki and
  // abe, pass over Baba and not fail on point 4.
  const open = [point(1, 'Aoki'), point(2, 'abe'), point(3, 'Baba'), point(4, undefined)];
  const near = [point(3, 'Baba')];
  // Keeps undefined apart from an empty array, since "nothing loaded" and "nothing found" are
  // different results.
  const ids = (points: RecyclingDetailRecord[] | undefined) => points?.map((p) => p.id);
  // An empty text skips the name test, so the nameless point 4 stays in the list; any typed letter
  // drops it. An empty near answer is still an answer and gives no rows, while an undefined one
  // falls back to the open points: "b" then finds Baba, id 3.
  it.each<[string, Parameters<typeof searchListPoints>[0], number[] | undefined]>([
    ['nothing loaded shows nothing', { openPoints: undefined, nearPoints: undefined, narrowing: false, text: '' }, undefined],
    [
      'the open points without a text, in the server’s order',
      { openPoints: open, nearPoints: undefined, narrowing: false, text: '' },
      [1, 2, 3, 4],
    ],
    ['the first letters narrow the open points', { openPoints: open, nearPoints: undefined, narrowing: false, text: 'a' }, [1, 2]],
    ['the near points while narrowing', { openPoints: open, nearPoints: near, narrowing: true, text: '' }, [3]],
    ['the first letters apply to the near points', { openPoints: open, nearPoints: near, narrowing: true, text: 'a' }, []],
    ['an empty near answer shows an empty list', { openPoints: open, nearPoints: [], narrowing: true, text: '' }, []],
    [
      'near points not there yet (or failed) fall back to the open points',
      { openPoints: open, nearPoints: undefined, narrowing: true, text: 'b' },
      [3],
    ],
    [
      'near points kept in the cache are not used once the narrowing is off',
      { openPoints: open, nearPoints: near, narrowing: false, text: '' },
      [1, 2, 3, 4],
    ],
    ['near points show before the open points arrive', { openPoints: undefined, nearPoints: near, narrowing: true, text: '' }, [3]],
  ])('%s', (_case, input, expected) => {
    expect(ids(searchListPoints(input))).toEqual(expected);
  });
});

describe('the order of the remaining points', () => {
  const points = [{ id: 11 }, { id: 12 }, { id: 13 }];
  // `to` is the index in the finished list, counted after the row has been taken out. Moving 0 to
  // 2 takes out 11, leaves 12, 13 and inserts at 2, giving 12, 13, 11. Index 3 is one past the end
  // and changes nothing.
  it.each<[string, number, number, number[]]>([
    ['the first row to the end', 0, 2, [12, 13, 11]],
    ['the last row to the top', 2, 0, [13, 11, 12]],
    ['a drag that ends where it began', 1, 1, [11, 12, 13]],
    ['an index outside the list', 0, 3, [11, 12, 13]],
  ])('moving %s', (_case, from, to, expected) => {
    expect(moveRow(points, from, to).map((p) => p.id)).toEqual(expected);
  });

  // The outer steps ask for indexes -1 and 3. Without the range check, splice would count -1 from
  // the end and misplace the row instead of leaving it.
  it.each<[string, number, -1 | 1, number[]]>([
    ['the middle row up', 1, -1, [12, 11, 13]],
    ['the middle row down', 1, 1, [11, 13, 12]],
    ['the first row up stays', 0, -1, [11, 12, 13]],
    ['the last row down stays', 2, 1, [11, 12, 13]],
  ])('one step: %s', (_case, index, step, expected) => {
    expect(moveRowBy(points, index, step).map((p) => p.id)).toEqual(expected);
  });

  it('keys rows by their point', () => {
    expect(draggableKey({ id: 12 })).toBe('draggable-item-12');
  });

  // The rows vary the answer and the edit independently. With 15, 11, 12, 13, 14 against the edit
  // 13, 11, 12, the edited ids come first and the unknown 15 and 14 follow in the answer's order.
  // An id missing from the answer leaves no gap.
  it.each<[string, { id: number }[], number[] | undefined, number[]]>([
    ['no edit: the answer as it stands', points, undefined, [11, 12, 13]],
    ['an edit over the same answer', points, [13, 11, 12], [13, 11, 12]],
    ['an edit over the answer in another order', [{ id: 13 }, { id: 12 }, { id: 11 }], [12, 11, 13], [12, 11, 13]],
    ['a point the answer added goes after the edit', [...points, { id: 14 }], [13, 11, 12], [13, 11, 12, 14]],
    ['points added in the answer keep its order', [{ id: 15 }, ...points, { id: 14 }], [13, 11, 12], [13, 11, 12, 15, 14]],
    ['a point the answer no longer holds drops out', [{ id: 11 }, { id: 13 }], [13, 12, 11], [13, 11]],
    ['an empty answer leaves nothing', [], [13, 12, 11], []],
  ])('the working order: %s', (_case, answer, edited, expected) => {
    expect(workingOrder(answer, edited).map((p) => p.id)).toEqual(expected);
  });

  // toBe checks identity, so a copy of the row would fail even with equal content.
  it('the working order shows the rows of the answer, not those of the edit', () => {
    const renamed = [{ id: 11, name: 'new' }];
    expect(workingOrder(renamed, [11])[0]).toBe(renamed[0]);
  });

  // The working list itself still has the old order in the second row; the drop is applied on top
  // of it for the result.
  it.each<[string, { from: number; to: number } | undefined, number[]]>([
    ['no row on its way', undefined, [11, 12, 13]],
    ['a row released below the last', { from: 0, to: 2 }, [12, 13, 11]],
  ])('the order on screen with %s', (_case, drop, expected) => {
    expect(shownOrder(points, drop).map((p) => p.id)).toEqual(expected);
  });
});
