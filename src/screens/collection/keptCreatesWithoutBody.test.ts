// A kept create that the server stores but answers without its record (a 204, as a server may):
// the entry is done and never created a second time; what depends on it uses the record the server
// lists, or, when none can be found, is refused and told rather than stored on a made-up record.
import { keptWriteCalls } from '@/api/families/keptWrites';
import { createFetchActions } from '@/api/fetchActions';
import type { KeptDraft, KeptEntry } from '@/outbox/keptEntryStore';
import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer, RecordedRequest } from '@/testing/httpTestServer';

import { breakStartDraft, createKeptEntrySenders, itemAddedDraft } from './keptEntrySenders';

const PRESSED = Date.parse('2026-12-24T10:00:00.000+09:00');
const NO_TRACE = { getCount: async () => 0, findLocations: async () => [], getOldestTimestamp: async () => null };
const NOTHING_EARLIER = { resultOf: async () => undefined };

let server: HttpTestServer;
afterEach(() => server.close());

function entryOf(draft: KeptDraft, seq = 1): KeptEntry {
  return {
    ...draft,
    seq,
    scope: { baseAddress: server.origin, userId: 7 },
    recyclingDetailId: draft.recyclingDetailId ?? null,
    chain: 'c',
    dependsOn: draft.dependsOn ?? null,
    position: draft.position ?? null,
    state: 'waiting',
    refusal: null,
    question: null,
    overwriteAllowed: false,
    attempts: 0,
  } as KeptEntry;
}

async function sendersAgainst(answer: (request: RecordedRequest, created: boolean) => { status?: number; json?: unknown }) {
  server = await startHttpTestServer();
  let created = false;
  server.setFallback((request) => {
    const reply = answer(request, created);
    if (request.method === 'POST') created = true;
    return reply;
  });
  const actions = createFetchActions({ baseAddress: `${server.origin}/api` });
  return createKeptEntrySenders({ calls: keptWriteCalls(actions), positions: NO_TRACE, log: () => undefined });
}

const posts = () => server.requests.filter((request) => request.method === 'POST').length;

describe('a kept break start answered 204', () => {
  const draft = breakStartDraft({ recyclingId: 41, pressedAt: PRESSED }, { office_code: '01', recycling_id: 41, rest_user_id: 'drv01' });
  const STORED = {
    id: 3,
    office_code: '01',
    recycling_id: 41,
    seq: 1,
    rest_user_id: 'drv01',
    start_time: '2026/12/24 10:00:00',
    end_time: null,
  };

  it('is done with the break the server lists, for the end kept after it', async () => {
    const senders = await sendersAgainst((request, created) =>
      request.method === 'POST' ? { status: 204 } : { json: created ? [STORED] : [] },
    );
    await expect(senders.breakStart.send(entryOf(draft), NOTHING_EARLIER)).resolves.toEqual({ kind: 'ok', result: { record: STORED } });
    expect(posts()).toBe(1);
  });

  it('is done without a record when the server lists none, and is not created again', async () => {
    const senders = await sendersAgainst((request) => (request.method === 'POST' ? { status: 204 } : { json: [] }));
    await expect(senders.breakStart.send(entryOf(draft), NOTHING_EARLIER)).resolves.toEqual({ kind: 'ok', result: null });
    expect(posts()).toBe(1);
  });
});

describe('a kept item added and answered 204', () => {
  const draft = itemAddedDraft(
    { recyclingId: 41, pointId: 55, pressedAt: PRESSED },
    { item: { recycling_detail_id: 55, item_code: '14' } as never, itemName: '段ボール', pointName: '山田商店', after: 8, earlier: [] },
  );

  it.each([
    ['the server lists the new item', [{ id: 9, recycling_detail_id: 55, item_code: '14' }], { id: 9 }],
    ['the server lists no new item', [{ id: 8, recycling_detail_id: 55, item_code: '14' }], null],
  ])('%s: done once', async (_case, listed, result) => {
    const senders = await sendersAgainst((request) => (request.method === 'POST' ? { status: 204 } : { json: listed }));
    await expect(senders.itemAdded.send(entryOf(draft), NOTHING_EARLIER)).resolves.toEqual({ kind: 'ok', result });
    expect(posts()).toBe(1);
  });

  it('a 401 on the look-up ends the sign-in', async () => {
    const senders = await sendersAgainst((request) => (request.method === 'POST' ? { status: 204 } : { status: 401 }));
    await expect(senders.itemAdded.send(entryOf(draft), NOTHING_EARLIER)).resolves.toEqual({ kind: 'signedOut' });
  });
});
