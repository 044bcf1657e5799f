/*
 * Runs the sender of kept entries against a test server and a real kept-entry store. A test keeps
 * presses through `keepAll`, bends the server or the sign-in where its case needs it, triggers a
 * sender, and then compares what the server stored, which requests it saw, what was refused and
 * what `left` finds in the store. The world, store, reachability and refusals are shared variables
 * that `beforeEach` replaces, so helpers that read them work only inside a test. Tests that need
 * something to happen during a pass hold a request at the server, act, and then release it.
 */
import { closeDatabase } from '@/platform/sqlite';
import { OUT_OF_RANGE, RECORDED_ELSEWHERE, startKeptEntryWorld, worldSenders } from '@/testing/keptEntryWorld';
import type { KeptEntryWorld } from '@/testing/keptEntryWorld';

import { createKeptEntryStore, pointChain } from './keptEntryStore';
import { createOutboxSender } from './outboxSender';
import { createReachabilityHolder } from './reachabilitySignal';

import type { KeptDraft, KeptEntry, KeptEntryStore, KeptScope } from './keptEntryStore';
import type { OutboxSender, OutboxSenderOptions, Refusal, SendReport } from './outboxSender';
import type { ReachabilityHolder } from './reachabilitySignal';

/**
 * Entries are kept under this scope and `sender` sends for it by default. Address and user must
 * both match, or a pass finds nothing to send.
 */
const DRIVER: KeptScope = { baseAddress: 'http://collect.test/api', userId: 7 };
const RUN = 5;
/**
 * The offset is written out, so the instant is 01:00 UTC whatever time zone the tests run in.
 */
const PRESSED = Date.parse('2026-12-02T10:00:00.000+09:00');
const AT_POINT = { latitude: 35.6812, longitude: 139.7671 };
/**
 * Same longitude as AT_POINT but about 0.78 degrees further south, some 87 km, so the range test
 * refuses a press made here.
 */
const AWAY = { latitude: 34.9, longitude: 139.7671 };

/** One press of the driver, kept while the server could not be reached. */
type Press =
  | ['weigh', point: number, item: number, kg: number, where?: 'away']
  | ['add', point: number, code: string]
  /** the weight of the item added last at the point */
  | ['weighAdded', point: number, kg: number]
  | ['confirm', point: number, where?: 'away']
  | ['breakStart']
  | ['breakEnd'];

/**
 * Turns presses into drafts and keeps them one after another, so the order of the array becomes
 * the sending order. Links between entries are made here too: a later press gets the `seq` of the
 * earlier one it depends on.
 */
async function keepAll(store: KeptEntryStore, presses: readonly Press[]): Promise<KeptEntry[]> {
  const kept: KeptEntry[] = [];
  // Point to the `seq` of its newest added item. A second 'add' at the same point replaces the
  // first, so a following 'weighAdded' belongs to the second.
  const lastAdded = new Map<number, number>();
  let breakStarted: KeptEntry | undefined;
  for (const [index, press] of presses.entries()) {
    // Presses lie one second apart: the fourth, index 3, is at 10:00:03.
    const pressedAt = PRESSED + index * 1000;
    let draft: KeptDraft;
    switch (press[0]) {
      case 'weigh':
        draft = {
          kind: 'itemWeight',
          recyclingId: RUN,
          recyclingDetailId: press[1],
          payload: { item: press[2], weight: press[3] },
          pressedAt,
          position: press[4] === 'away' ? AWAY : AT_POINT,
        };
        break;
      case 'add':
        // No position is kept with an added item, and the expected requests show `POST /items`
        // going out without a range test before it.
        draft = { kind: 'itemAdded', recyclingId: RUN, recyclingDetailId: press[1], payload: { item_code: press[2] }, pressedAt };
        break;
      case 'weighAdded':
        // The payload names no item because the server has not given it an id yet. The id comes
        // from the result of the entry in `dependsOn`: in the first case below the item becomes
        // 902, and the weight goes to `PUT /items/902`.
        draft = {
          kind: 'itemWeight',
          recyclingId: RUN,
          recyclingDetailId: press[1],
          dependsOn: lastAdded.get(press[1]),
          payload: { weight: press[2] },
          pressedAt,
          position: AT_POINT,
        };
        break;
      case 'confirm':
        draft = {
          kind: 'pointConfirmed',
          recyclingId: RUN,
          recyclingDetailId: press[1],
          payload: {},
          pressedAt,
          position: press[2] === 'away' ? AWAY : AT_POINT,
        };
        break;
      case 'breakStart':
        draft = { kind: 'breakStart', recyclingId: RUN, payload: {}, pressedAt };
        break;
      case 'breakEnd':
        // The end is tied to the latest start in the list, whose result gives the break's id. With
        // no start before it, `dependsOn` is undefined and `started` is 0.
        draft = {
          kind: 'breakEnd',
          recyclingId: RUN,
          dependsOn: breakStarted?.seq,
          payload: { started: breakStarted?.pressedAt ?? 0 },
          pressedAt,
        };
        break;
    }
    // Awaited before the two lines below, because `seq` exists only once the store has kept the
    // entry.
    const entry = await store.keep(DRIVER, draft);
    if (press[0] === 'add') lastAdded.set(press[1], entry.seq);
    if (press[0] === 'breakStart') breakStarted = entry;
    kept.push(entry);
  }
  return kept;
}

let world: KeptEntryWorld;
let store: KeptEntryStore;
let reachability: ReachabilityHolder;
let refusals: Refusal[];
/**
 * Not reset between tests: every test opens a database of its own and cannot see entries left by
 * an earlier one.
 */
let databaseNumber = 0;
let databaseName: string;

/**
 * Builds a sender over the current test's store. Overrides are spread last and so win over the
 * defaults. Calling it twice gives two senders over one store, as two screens would have.
 */
function sender(overrides: Partial<OutboxSenderOptions> = {}): OutboxSender {
  return createOutboxSender({
    store,
    reachability,
    senders: worldSenders(world),
    // A function and not a value, since the pass asks again before each entry whether the same
    // driver is still signed in.
    scope: () => DRIVER,
    onRefused: (refusal) => refusals.push(refusal),
    ...overrides,
  });
}

/**
 * Reduces the driver's entries to what the cases compare. The point is null for entries that
 * belong to no point, such as breaks.
 */
async function left(): Promise<[string, number | null, string][]> {
  return (await store.entries(DRIVER)).map((entry) => [entry.kind, entry.recyclingDetailId, entry.state]);
}

beforeEach(async () => {
  world = await startKeptEntryWorld();
  // Two items at each of two points, so a case can stop one point and show that the other goes on.
  for (const [item, point] of [
    [101, 11],
    [102, 11],
    [201, 12],
    [202, 12],
  ] as const) {
    world.seedItem(item, point);
  }
  databaseNumber += 1;
  databaseName = `sender-test-${databaseNumber}`;
  store = createKeptEntryStore({ databaseName });
  reachability = createReachabilityHolder(true);
  refusals = [];
});

afterEach(async () => {
  await world.close();
  // `databaseName` still holds the name of the test just ended; it changes only in the next
  // `beforeEach`.
  await closeDatabase(databaseName);
});

interface Case {
  presses: Press[];
  /**
   * Runs after the presses are kept and before the first trigger, so a fault set here meets the
   * first pass.
   */
  prepare?(world: KeptEntryWorld): void;
  /** how many times the server comes back (one trigger each, one after the other) */
  triggers: number;
  /** the writes the server stores, in order: each exactly once */
  stored: string[];
  /**
   * Collected over all triggers of the case, in the order the refusals were told.
   */
  refused: [point: number, reason: string][];
  /** what is left on the phone: kind, point, state */
  left: [string, number | null, string][];
  /** every request the server receives, when the case is about the requests */
  requests?: string[];
}

describe('the sender of kept entries', () => {
  // Ids made by the server count up from 901 across breaks and items: in the first case the break
  // takes 901 and the added item 902, while in the lost-answer case, which has no break, the item
  // takes 901.
  it.each<[string, Case]>([
    [
      'sends everything in the order of the presses, each with the fewest requests',
      {
        presses: [
          ['weigh', 11, 101, 12],
          ['breakStart'],
          ['add', 11, '1001'],
          ['weighAdded', 11, 4],
          ['confirm', 11],
          ['weigh', 12, 201, 3],
          ['breakEnd'],
          ['confirm', 12],
        ],
        triggers: 1,
        stored: [
          'item 101 = 12',
          'break 901 started',
          'added 1001 at 11 as item 902',
          'item 902 = 4',
          'point 11 finished',
          'item 201 = 3',
          'break 901 ended',
          'point 12 finished',
        ],
        refused: [],
        left: [],
        requests: [
          'GET /range/11',
          'PUT /items/101',
          'POST /breaks',
          'POST /items',
          'GET /range/11',
          'PUT /items/902',
          'GET /range/11',
          'PUT /points/11/finished',
          'GET /range/12',
          'PUT /items/201',
          'PUT /breaks/901',
          'GET /range/12',
          'PUT /points/12/finished',
        ],
      },
    ],
    [
      'a weight out of range in the middle stops only the later entries of its point',
      {
        presses: [
          ['weigh', 11, 101, 12],
          ['weigh', 12, 201, 3, 'away'],
          ['weigh', 11, 102, 5],
          ['weigh', 12, 202, 8],
          ['confirm', 12],
          ['confirm', 11],
        ],
        triggers: 1,
        stored: ['item 101 = 12', 'item 102 = 5', 'point 11 finished'],
        refused: [[12, OUT_OF_RANGE]],
        left: [
          ['itemWeight', 12, 'refused'],
          ['itemWeight', 12, 'waiting'],
          ['pointConfirmed', 12, 'waiting'],
        ],
      },
    ],
    [
      "a point another phone recorded meanwhile is refused with the server's message and not overwritten",
      {
        presses: [
          ['weigh', 11, 101, 12],
          ['confirm', 11],
          ['weigh', 12, 201, 3],
          ['confirm', 12],
        ],
        // Only the confirmation meets the other phone's record: the weight of item 101 is still
        // stored, and point 12 is finished as usual.
        prepare: (w) => w.recordElsewhere(11),
        triggers: 1,
        stored: ['item 101 = 12', 'item 201 = 3', 'point 12 finished'],
        refused: [[11, RECORDED_ELSEWHERE]],
        left: [['pointConfirmed', 11, 'refused']],
      },
    ],
    [
      'an item added whose answer was lost is read back, not added twice, and its weight goes to the item the server made',
      {
        presses: [
          ['add', 11, '1001'],
          ['weighAdded', 11, 4],
          ['confirm', 11],
        ],
        // The server stores the item but its answer is lost, so the entry stays 'sending' and the
        // first pass ends. The second pass reads `GET /items`, finds item 901 and completes the
        // entry with that result, which the weight then uses.
        prepare: (w) => w.fault('POST /items', 'loseAnswer'),
        triggers: 2,
        stored: ['added 1001 at 11 as item 901', 'item 901 = 4', 'point 11 finished'],
        refused: [],
        left: [],
        requests: ['POST /items', 'GET /items', 'GET /range/11', 'PUT /items/901', 'GET /range/11', 'PUT /points/11/finished'],
      },
    ],
    [
      'a confirmation whose answer was lost is read back and not sent again',
      {
        presses: [
          ['confirm', 11],
          ['weigh', 12, 201, 3],
        ],
        // The first pass ends here although the next entry is for another point: nothing is sent
        // past an unanswered entry. The second reads point 11 back and only then goes on to point
        // 12.
        prepare: (w) => w.fault('PUT /points/11/finished', 'loseAnswer'),
        triggers: 2,
        stored: ['point 11 finished', 'item 201 = 3'],
        refused: [],
        left: [],
        requests: ['GET /range/11', 'PUT /points/11/finished', 'GET /points/11', 'GET /range/12', 'PUT /items/201'],
      },
    ],
    [
      'a weight cut off before the server stored it is read back, found missing and sent once more',
      {
        presses: [['weigh', 11, 101, 12]],
        // The sender cannot tell this from a lost answer, so it reads `GET /items/101` first.
        // Since the weight is not there, the whole send runs again, range test included.
        prepare: (w) => w.fault('PUT /items/101', 'dropBefore'),
        triggers: 2,
        stored: ['item 101 = 12'],
        refused: [],
        left: [],
        requests: ['GET /range/11', 'PUT /items/101', 'GET /items/101', 'GET /range/11', 'PUT /items/101'],
      },
    ],
    [
      'a range test without an answer ends the pass; the weight is sent next time without reading back',
      {
        presses: [
          ['weigh', 11, 101, 12],
          ['confirm', 11],
        ],
        // The write never left, so the entry goes back to 'waiting' and the second pass has no
        // `GET /items/101` before its range test.
        prepare: (w) => w.fault('GET /range/11', 'dropBefore'),
        triggers: 2,
        stored: ['item 101 = 12', 'point 11 finished'],
        refused: [],
        left: [],
        requests: ['GET /range/11', 'GET /range/11', 'PUT /items/101', 'GET /range/11', 'PUT /points/11/finished'],
      },
    ],
  ])('%s', async (_name, scenario) => {
    await keepAll(store, scenario.presses);
    scenario.prepare?.(world);
    const outbox = sender();

    const reports: SendReport[] = [];
    // Each trigger is awaited; a second one started earlier would join the running pass instead of
    // beginning its own.
    for (let round = 0; round < scenario.triggers; round += 1) reports.push(await outbox.trigger('reachable'));

    expect(world.stored).toEqual(scenario.stored);
    expect(refusals.map(({ entry, reason }) => [entry.recyclingDetailId, reason])).toEqual(scenario.refused);
    expect(await left()).toEqual(scenario.left);
    if (scenario.requests) expect(world.requestLines()).toEqual(scenario.requests);
    // Every pass but the last was stopped by the lost answer; the last got through.
    expect(reports.map((report) => report.ended)).toEqual([...Array<string>(scenario.triggers - 1).fill('unreachable'), 'done']);
  });

  it('never runs two passes at once: two screens and the return to the foreground share the one under way', async () => {
    await keepAll(store, [
      ['weigh', 11, 101, 12],
      ['weigh', 11, 102, 5],
      ['confirm', 11],
      ['weigh', 12, 201, 3],
    ]);
    // Must be set before the first trigger. Once `arrived` resolves, the pass is surely under way,
    // and it stays so until `release`.
    const held = world.holdNext();
    const collectionScreen = sender();
    const weightScreen = sender();

    // Not awaited here: the pass cannot end while its request is held.
    const first = collectionScreen.trigger('streamBack');
    await held.arrived;
    const second = weightScreen.trigger('reachable');
    const third = collectionScreen.trigger('foreground');
    held.release();
    const reports = await Promise.all([first, second, third]);

    expect(world.maxInFlight).toBe(1);
    expect(world.stored).toEqual(['item 101 = 12', 'item 102 = 5', 'point 11 finished', 'item 201 = 3']);
    expect(world.requestLines().filter((line) => line.startsWith('PUT'))).toHaveLength(4);
    // All three callers get the same report, so each sees 4. The joined triggers cause one more
    // walk, which finds nothing and adds 0.
    expect(reports.map((report) => report.sent)).toEqual([4, 4, 4]);
    expect(await left()).toEqual([]);
  });

  it('tells the end of a pass once, however many triggers joined it', async () => {
    await keepAll(store, [
      ['weigh', 11, 101, 12],
      ['confirm', 11],
    ]);
    const ends: number[] = [];
    const held = world.holdNext();
    const host = sender({ onPassEnd: (report) => ends.push(report.sent) });
    const first = host.trigger('reachable');
    await held.arrived;
    const joined = [host.trigger('request'), host.trigger('foreground')];
    held.release();
    await Promise.all([first, ...joined]);
    // The joined triggers make the sender look through the store again, but the report is told
    // only after the last walk, with the sum of 2.
    expect(ends).toEqual([2]);
  });

  it('stops at the first entry the server does not answer and sends the rest when the network returns', async () => {
    await keepAll(store, [
      ['weigh', 11, 101, 12],
      ['confirm', 11],
    ]);
    world.setDown(true);
    // Null means unknown. `start` begins no pass on it, yet a 'foreground' trigger still tries,
    // because only false holds it back.
    reachability.set(null);
    const outbox = sender();
    const stop = outbox.start();

    expect(await outbox.trigger('foreground')).toMatchObject({ sent: 0, ended: 'unreachable' });
    // The range test of the first weight got no answer, so the confirmation behind it was not
    // tried.
    expect(world.requestLines()).toEqual(['GET /range/11']);

    reachability.set(false);
    expect(await outbox.trigger('foreground')).toMatchObject({ ended: 'offline' });
    // Still the one request from before: with the signal at false, this trigger returns without
    // touching the server.
    expect(world.requestLines()).toHaveLength(1);

    // The server must be up before the signal turns true, since the subscriber from `start` begins
    // a pass during that call, and `whenIdle` then picks it up.
    world.setDown(false);
    reachability.set(true);
    expect(await outbox.whenIdle()).toMatchObject({ sent: 2, ended: 'done' });
    expect(world.stored).toEqual(['item 101 = 12', 'point 11 finished']);
    stop();
  });

  it('takes the event stream coming back as the server reachable, whatever the last check said', async () => {
    await keepAll(store, [['weigh', 11, 101, 12]]);
    // With false, a 'foreground' or 'request' trigger would end 'offline'; 'streamBack' skips that
    // check.
    reachability.set(false);
    expect(await sender().trigger('streamBack')).toMatchObject({ sent: 1, ended: 'done' });
  });

  it('ends the pass on a 401 and keeps the entry waiting, unsent', async () => {
    await keepAll(store, [
      ['weigh', 11, 101, 12],
      ['confirm', 11],
    ]);
    world.setSignedOut(true);

    expect(await sender().trigger('reachable')).toMatchObject({ sent: 0, ended: 'signedOut' });
    expect(world.stored).toEqual([]);
    // The first entry is 'waiting' again and not 'sending', so the next pass sends it without
    // reading it back.
    expect(await left()).toEqual([
      ['itemWeight', 11, 'waiting'],
      ['pointConfirmed', 11, 'waiting'],
    ]);
  });

  it('sends nothing while no one is signed in, and only the entries of the driver signed in now', async () => {
    await keepAll(store, [['weigh', 11, 101, 12]]);
    // Each of these two entries differs from DRIVER in one half of the scope, first the user and
    // then the address, to show that either half alone keeps an entry out of the pass.
    await store.keep(
      { ...DRIVER, userId: 8 },
      { kind: 'itemWeight', recyclingId: RUN, recyclingDetailId: 12, payload: { item: 201, weight: 1 }, pressedAt: PRESSED },
    );
    await store.keep(
      { ...DRIVER, baseAddress: world.origin },
      { kind: 'itemWeight', recyclingId: RUN, recyclingDetailId: 12, payload: { item: 202, weight: 1 }, pressedAt: PRESSED },
    );

    // Without a scope the pass ends before it looks at the store, hence no request at all.
    expect(await sender({ scope: () => undefined }).trigger('reachable')).toMatchObject({ ended: 'signedOut' });
    expect(world.requestLines()).toEqual([]);

    expect(await sender().trigger('reachable')).toMatchObject({ sent: 1 });
    expect(world.stored).toEqual(['item 101 = 12']);
  });

  it('stops sending when another driver signs in during the pass', async () => {
    await keepAll(store, [
      ['weigh', 11, 101, 12],
      ['weigh', 11, 102, 5],
    ]);
    // The scope function below reads this variable at each call, so changing it during the pass is
    // a new sign-in to the sender.
    let signedIn: KeptScope = DRIVER;
    const held = world.holdNext();
    const pass = sender({ scope: () => signedIn }).trigger('reachable');
    await held.arrived;
    signedIn = { ...DRIVER, userId: 8 };
    held.release();

    // The entry whose request was held is finished and counted. The check before the next entry
    // then finds user 8 and ends the pass, leaving the second weight waiting for user 7.
    expect(await pass).toMatchObject({ sent: 1, ended: 'signedOut' });
    expect(world.stored).toEqual(['item 101 = 12']);
    expect(await left()).toEqual([['itemWeight', 11, 'waiting']]);
  });

  it('sends a refused point again when the driver asks, and drops it when he gives it up', async () => {
    await keepAll(store, [
      ['weigh', 12, 201, 3, 'away'],
      ['confirm', 12],
    ]);
    const outbox = sender();
    await outbox.trigger('reachable');
    expect(world.stored).toEqual([]);

    // Still away: refused again, and told again.
    await store.retry(DRIVER, pointChain(12));
    await outbox.trigger('request');
    // One refusal per trigger, both for the weight. The confirmation waits behind it and is never
    // tried, so it adds none.
    expect(refusals).toHaveLength(2);

    // Gives up the whole chain of the point, the refused weight and the confirmation waiting
    // behind it, which is why nothing is left below.
    await store.discard(DRIVER, pointChain(12));
    expect(await outbox.trigger('request')).toMatchObject({ sent: 0, ended: 'done' });
    expect(await left()).toEqual([]);
  });

  it('writes no payload and no refusal text to the log', async () => {
    // Weights this unusual cannot be mistaken for an order number or a point in a log line. One is
    // sent and the other refused, so both outcomes are logged.
    await keepAll(store, [
      ['weigh', 11, 101, 4321],
      ['weigh', 12, 201, 8765, 'away'],
    ]);
    const lines: string[] = [];
    await sender({ log: (line) => lines.push(line) }).trigger('reachable');

    // Without this, a sender that logged nothing would pass the loop below unchecked.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toMatch(/4321|8765|GPS範囲外/);
  });
});
