// A kept item addition is later matched to the item the server made for it: above the ids the phone
// knew, and not one of the items that earlier kept additions of the same item became.
import type { KeptEntry } from '@/outbox/keptEntryStore';

import { itemAddedPlacement } from './keptEntrySenders';

describe('where a kept item addition stands among the point’s items', () => {
  const added = (seq: number, code: string): KeptEntry =>
    ({ seq, kind: 'itemAdded', payload: { item: { item_code: code } } }) as unknown as KeptEntry;
  const weighed = (seq: number): KeptEntry => ({ seq, kind: 'itemWeight', payload: { weight: 3 } }) as unknown as KeptEntry;

  it.each<[string, KeptEntry[], (number | string)[], { after: number; earlier: number[] }]>([
    ['nothing kept, no items held', [], [], { after: 0, earlier: [] }],
    ['above the highest item held (ids as numbers or texts)', [], [7, '12', 9], { after: 12, earlier: [] }],
    [
      'after the earlier additions of the same item only',
      [added(3, '14'), weighed(4), added(5, '20'), added(6, '14')],
      [8],
      { after: 8, earlier: [3, 6] },
    ],
  ])('%s', (_case, kept, held, expected) => {
    expect(itemAddedPlacement(kept, held, '14')).toEqual(expected);
  });
});
