import { act, renderHook, waitFor } from '@testing-library/react-native';

import { closeDatabase } from '@/platform/sqlite';

import { createKeptEntryStore, pointChain } from './keptEntryStore';
import { keptAtPoint, keptCountText, useKeptCounts } from './useKeptCounts';

import type { KeptDraft, KeptEntryStore, KeptScope } from './keptEntryStore';

const DRIVER: KeptScope = { baseAddress: 'http://collect.test/api', userId: 7 };
const OTHER: KeptScope = { baseAddress: 'http://collect.test/api', userId: 8 };

function weight(point: number): KeptDraft {
  return { kind: 'itemWeight', recyclingId: 5, recyclingDetailId: point, payload: { item: 1, weight: 2 }, pressedAt: 1 };
}

let databaseNumber = 0;
let databaseName: string;
let store: KeptEntryStore;

beforeEach(() => {
  databaseNumber += 1;
  databaseName = `counts-test-${databaseNumber}`;
  store = createKeptEntryStore({ databaseName });
});

afterEach(() => closeDatabase(databaseName));

describe('the counts a screen shows of the kept entries', () => {
  it('follow every entry kept, refused and sent, per point and in all', async () => {
    await store.keep(DRIVER, weight(11));
    const { result } = renderHook(() => useKeptCounts(store, DRIVER));
    await waitFor(() => expect(result.current).toMatchObject({ loaded: true, total: 1 }));

    let refused = await act(() => store.keep(DRIVER, weight(12)));
    await act(() => store.keep(DRIVER, weight(12)));
    await waitFor(() => expect(result.current.total).toBe(3));
    expect(keptAtPoint(result.current, 12)).toEqual({ count: 2, refusal: null, question: null, confirmed: false });

    await act(() => store.refuse(refused, 'GPS範囲外のため入力できません。'));
    await waitFor(() => expect(keptAtPoint(result.current, 12).refusal).toBe('GPS範囲外のため入力できません。'));

    refused = (await store.entries(DRIVER))[0]!;
    await act(() => store.complete(refused));
    await waitFor(() => expect(result.current.total).toBe(2));
    expect(keptAtPoint(result.current, 11)).toEqual({ count: 0, refusal: null, question: null, confirmed: false });

    await act(() => store.discard(DRIVER, pointChain(12)));
    await waitFor(() => expect(result.current.total).toBe(0));
  });

  it("show nothing while no one is signed in, and only the driver's own after a sign-in", async () => {
    await store.keep(OTHER, weight(11));
    await store.keep(DRIVER, weight(12));
    const { result, rerender } = renderHook(({ scope }: { scope: KeptScope | undefined }) => useKeptCounts(store, scope), {
      initialProps: { scope: undefined as KeptScope | undefined },
    });
    expect(result.current).toMatchObject({ loaded: false, total: 0 });

    rerender({ scope: DRIVER });
    await waitFor(() => expect(result.current).toMatchObject({ loaded: true, total: 1 }));
    expect([...result.current.points.keys()]).toEqual([12]);

    rerender({ scope: undefined });
    expect(result.current).toMatchObject({ loaded: false, total: 0 });
  });

  it.each([
    [0, undefined],
    [1, '未送信 1件'],
    [3, '未送信 3件'],
  ])('%i kept entries show %p under the header', (total, text) => {
    expect(keptCountText(total)).toBe(text);
  });
});
