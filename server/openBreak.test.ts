/**
 * One open break per driver and run: a second one is refused with 409 and a message, also when
 * two phones start a break at the same moment.
 */
import { OPEN_BREAK_EXISTS } from './rules/restTimes';
import { startHarness, type Driver, type Harness } from './testing/contractHarness';

/**
 * Assigned once in beforeAll and shared by the tests below. They stay independent because each
 * takes its own run from h.fx.run(), so a break left open in one is not counted in another.
 */
let h: Harness;
let demo1: Driver;
beforeAll(async () => {
  h = await startHarness();
  demo1 = await h.signIn('demo1');
});
afterAll(() => h.close());

/**
 * Reads the table directly instead of asking the API, and counts both NULL and '' in end_time as
 * open. It selects only the id, so the rows can be compared with plain { id } objects.
 */
const openBreaks = (run: number) =>
  h.fx.db.prepare("SELECT id FROM rest_times WHERE recycling_id = ? AND (end_time IS NULL OR end_time = '')").all(run) as { id: number }[];

/** POST restTimes as the break screen sends it, answered as status and body. */
async function startBreak(driver: Driver, run: number, seq: number) {
  // fetch resolves on a 409 as well, so a refusal comes back as a value to compare, whereas
  // demo1.fa rejects on one. Only driver, run and seq vary; the start time is the same in every
  // call.
  const res = await fetch(`${h.base}/restTimes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${driver.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      office_code: '101',
      recycling_id: run,
      seq,
      rest_user_id: driver.user.uid,
      start_time: '2030/05/01 12:00:00',
      commons: { update_program: '[APP]RestTime' },
    }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('an open break', () => {
  it('is one per driver and run: a second start is a 409 with our message; once it ended, the next may start', async () => {
    const run = h.fx.run();
    const first = await startBreak(demo1, run, 1);
    expect(first.status).toBe(200);
    const second = await startBreak(demo1, run, 2);
    expect(second).toEqual({ status: 409, body: { message: OPEN_BREAK_EXISTS } });
    // The refused start must leave no row behind: the only open break is still the first one.
    expect(openBreaks(run)).toEqual([{ id: first.body.id }]);

    // another driver of the run, and the same driver on another run, have breaks of their own
    const demo2 = await h.signIn('demo2');
    expect((await startBreak(demo2, run, 2)).status).toBe(200);
    expect((await startBreak(demo1, h.fx.run(), 1)).status).toBe(200);

    // Sends the whole row from the first answer back with an end time. This closes the break,
    // which is what lets seq 3 start below.
    await demo1.fa.update('restTimes', { ...first.body, id: first.body.id as number, end_time: '2030/05/01 12:10:00', rest_time: '00:10' });
    expect((await startBreak(demo1, run, 3)).status).toBe(200);
  });

  it.each([2, 5])('started by %i phones at the same moment ends as exactly one open break', async (phones) => {
    const run = h.fx.run();
    // All sign-ins finish before the first break is sent, so the starts go out together and really
    // compete.
    const drivers = await Promise.all(Array.from({ length: phones }, () => h.signIn('demo1')));
    const answers = await Promise.all(drivers.map((d) => startBreak(d, run, 1)));
    // Which phone wins is not fixed, so the statuses are sorted first. Five phones must give 200,
    // 409, 409, 409, 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array<number>(phones - 1).fill(409)]);
    expect(openBreaks(run)).toHaveLength(1);
  });

  it('an ended break is not opened again while another is open', async () => {
    const run = h.fx.run();
    const ended = h.fx.insert('rest_times', {
      office_code: '101',
      recycling_id: run,
      seq: 1,
      rest_user_id: 'demo1',
      start_time: '2030/05/01 10:00:00',
      end_time: '2030/05/01 10:15:00',
    });
    expect((await startBreak(demo1, run, 2)).status).toBe(200);
    // Clearing end_time would make this row a second open break beside seq 2, so the update meets
    // the same 409 as a new start.
    await expect(demo1.fa.updates('restTimes', [{ id: ended, end_time: null }])).rejects.toMatchObject({
      status: 409,
      body: { message: OPEN_BREAK_EXISTS },
    });
    expect(h.fx.row('rest_times', ended)).toMatchObject({ end_time: '2030/05/01 10:15:00' });
  });
});
