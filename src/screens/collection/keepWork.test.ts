/**
 * What the weight input shows of a point's kept entries: a kept "確定" shows the point as recorded
 * only while nothing of the point was refused; behind a refusal the point is open again.
 */
import type { KeptEntry, KeptKind, KeptState } from '@/outbox/keptEntryStore';

import { withKeptItems } from './keepWork';

const SCOPE = { baseAddress: 'http://collect.test/api', userId: '7' };

function kept(seq: number, kind: KeptKind, state: KeptState, payload: KeptEntry['payload']): KeptEntry {
  return {
    seq,
    scope: SCOPE,
    kind,
    recyclingId: 5,
    recyclingDetailId: 11,
    chain: 'point:11',
    dependsOn: null,
    payload,
    pressedAt: 0,
    position: null,
    state,
    refusal: state === 'refused' ? 'GPS範囲外のため入力できません。' : null,
    question: null,
    overwriteAllowed: false,
    attempts: 0,
  };
}

const weighed = (state: KeptState) => kept(1, 'itemWeight', state, { item: 101, weight: 44, itemName: '段ボール', pointName: '木場商店' });
const confirmed = (state: KeptState) => kept(2, 'pointConfirmed', state, { record: { id: 11 } });
const ITEMS = [{ id: 101, recycling_detail_id: 11, item_code: '1001', weight: null }];

describe('the kept entries over a point’s items', () => {
  it.each<[string, KeptEntry[], boolean]>([
    ['a weight and "確定" waiting', [weighed('waiting'), confirmed('waiting')], true],
    ['"確定" in flight', [weighed('waiting'), confirmed('sending')], true],
    ['"確定" behind a refused weight', [weighed('refused'), confirmed('waiting')], false],
    ['"確定" refused itself', [weighed('waiting'), confirmed('refused')], false],
    ['a weight alone', [weighed('waiting')], false],
  ])('%s: the point shows as recorded only without a refusal', (_case, entries, recorded) => {
    const view = withKeptItems(ITEMS, entries);
    expect(view.confirmed).toBe(recorded);
    // The kept weight shows either way: nothing the driver typed is lost.
    expect(view.items[0]!.weight).toBe(44);
    expect(view.waiting.has(101)).toBe(true);
  });
});
