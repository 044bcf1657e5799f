/**
 * One driver's phone through a working day, in compressed time: one simulated minute per step,
 * each step begun at its planned moment. The requests are the app's own for each screen (sign-in,
 * start of the run, a point with its items and weights, a break, a support, discharges, the daily
 * report); both event streams of the run reload the collection list on "updated", as the
 * collection screen does. Every write the server acknowledges is noted with what the file must
 * then hold.
 */
import { DISCHARGE_OFFICE, FLEET_PASSWORD, type FleetDriver } from './fleetData';

import type { Answer, Wire } from './wire';

/** What a write acknowledged by the server must have left in the database file. */
export interface StoredExpectation {
  table: string;
  id: number;
  /** columns and their stored values; none: the row must not exist */
  values?: Record<string, string | number | null>;
}

/**
 * wallStart and simStart are the same instant on two clocks, and stepMs sets the rate between
 * them: with stepMs 500, ten wall seconds are twenty simulated minutes. Step 0 is the sign-in, so
 * the earliest useful breakAt is 1. The break takes up breakAt to breakAt + 2 and is tested first,
 * so a supportAt within those three steps is passed over.
 */
export interface DayPlan {
  /** wall-clock moment of step 0 (ms since the epoch) */
  wallStart: number;
  /** the simulated time of step 0 (ms since the epoch) */
  simStart: number;
  /** ms of wall time per step (one simulated minute) */
  stepMs: number;
  /** points after which a trip is discharged */
  dischargeEvery: number;
  /** the step at which the break starts (it ends two steps later) */
  breakAt: number;
  /** the step at which a helper takes over a point of the run he helps */
  supportAt: number;
}

/**
 * Rows stay untyped because they are spread back into PUT bodies whole, with columns this code
 * does not know about.
 */
type Rec = Record<string, unknown>;

/**
 * JSON first, then percent-encoding, so that quotes, braces or an ampersand inside a value cannot
 * break the query string. A null survives as a filter value, while an undefined property would
 * vanish from the JSON.
 */
const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value));
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY/MM/DD HH:mm:ss" and "HH:mm:ss" of a simulated instant, in Japan (UTC+9, no summer time). */
function localTexts(ms: number): { dateTime: string; time: string; date: string } {
  // Shifting by nine hours and reading with the UTC getters makes the result independent of the
  // machine's time zone: 23:30 UTC reads as 08:30 of the next day.
  const t = new Date(ms + 9 * 3600_000);
  const date = `${t.getUTCFullYear()}/${pad(t.getUTCMonth() + 1)}/${pad(t.getUTCDate())}`;
  const time = `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
  return { dateTime: `${date} ${time}`, time, date };
}

/**
 * Spread last into a body, so that it replaces any commons object that came with a row read from
 * the server.
 */
const stamp = (program: string) => ({ commons: { update_program: program } });

/**
 * An instance serves one day: day() once, then closeStreams(). The day's requests run one after
 * another, but reloads started by the streams run in between them and replace the list at any
 * await, so a step must pick its point from the list as it is at that moment.
 */
export class Phone {
  /**
   * Empty until signIn() succeeds; call() reads it at each request.
   */
  token = '';
  /** acknowledged writes that change a run's collection screen, per run (for the events expected) */
  readonly notifyingWrites = new Map<number, number>();
  /**
   * One row can appear several times, each entry naming just the columns its write settled: a
   * point is first expected finished and later expected to carry its trip's id.
   */
  readonly expectations: StoredExpectation[] = [];
  /** "updated" events received on each of the two streams */
  readonly delivered = [0, 0];
  /**
   * Counts the sign-in as well: a day whose last step was number 12 gives 13.
   */
  steps = 0;
  finishedAt = 0;
  private streams: { close(): void }[] = [];
  /**
   * Replaced whole by each successful read and not changed in place, so a row picked from it stays
   * intact while a reload swaps the list.
   */
  private list: Rec[] = [];
  /**
   * One entry per stream, in the order of the delivered counters. The day's own reads of the list
   * do not pass through here.
   */
  private readonly listReads = [
    { busy: false, again: false },
    { busy: false, again: false },
  ];
  /**
   * Ids of points whose finish was acknowledged and which no discharge has taken up yet;
   * dischargedWeight is the sum of their acknowledged weights, so the two change together.
   */
  private recordedSinceDischarge: number[] = [];
  private dischargedWeight = 0;
  /**
   * Ids of acknowledged trips in order; the length gives the next trip's seq, and the daily report
   * walks through them.
   */
  private trips: number[] = [];
  /**
   * The server's whole answer to the start of the break, sent back when it ends; undefined if the
   * start was refused.
   */
  private breakRecord: Rec | undefined;
  private statusId: number | undefined;

  constructor(
    private readonly wire: Wire,
    readonly driver: FleetDriver,
    private readonly plan: DayPlan,
    /** the run this driver helps with one point (helpers only) */
    private readonly helps?: FleetDriver,
  ) {}

  /**
   * Runs continuously rather than in whole steps: with stepMs 500, 1250 ms after wallStart is two
   * and a half simulated minutes. A phone that falls behind therefore records later times.
   */
  private simNow(): number {
    return this.plan.simStart + ((Date.now() - this.plan.wallStart) / this.plan.stepMs) * 60_000;
  }

  /**
   * The kind keeps a placeholder such as {id} where the path has the real number, so requests for
   * different rows share one name.
   */
  private call(kind: string, method: string, path: string, body?: unknown, allowed?: number[]): Promise<Answer> {
    return this.wire.send(kind, method, `/api/${path}`, { token: this.token, body, allowed });
  }

  /**
   * Call it only after a 200, once per write however many rows that write touched. Starting the
   * run and the break's two writes are not counted here.
   */
  private wrote(recyclingIds: number[]): void {
    for (const id of recyclingIds) this.notifyingWrites.set(id, (this.notifyingWrites.get(id) ?? 0) + 1);
  }

  /**
   * The moment is reckoned from wallStart, not from the previous step, so delays do not add up.
   * With stepMs 1000, if step 4 ends at 5300 ms, step 5 begins at once and step 6 is still due at
   * 6000.
   */
  private async waitForStep(step: number): Promise<void> {
    const at = this.plan.wallStart + step * this.plan.stepMs;
    const wait = at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }

  /** The whole day; resolves when the driver has sent his daily report and left his run. */
  async day(): Promise<void> {
    await this.waitForStep(0);
    // Must finish before the first step, which needs the token, the run taken and the streams
    // open.
    await this.start();
    let step = 1;
    for (;;) {
      await this.waitForStep(step);
      const more = await this.step(step);
      step++;
      if (!more) break;
    }
    this.steps = step;
    this.finishedAt = Date.now();
  }

  /**
   * Kept apart from day() because a run can still receive events after its driver has finished,
   * for instance from writes on it by a helper. Emptying the array makes a second call harmless.
   */
  closeStreams(): void {
    for (const s of this.streams) s.close();
    this.streams = [];
  }

  // --- start of the day -------------------------------------------------------------------------

  private async signIn(): Promise<void> {
    // a refused sign-in is tried again a second later, as a driver would
    for (let attempt = 0; attempt < 120; attempt++) {
      // Goes to the wire directly, since there is no token yet for call() to send.
      const res = await this.wire.send('POST auth/login', 'POST', '/api/auth/login', {
        body: { uid: this.driver.uid, password: FLEET_PASSWORD },
      });
      const token = (res.body as { token?: unknown } | undefined)?.token;
      if (res.status === 200 && typeof token === 'string') {
        this.token = token;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    // Reached after 120 refusals, two minutes of pauses plus the requests. The rejection passes
    // through day() and ends the whole worker with exit code 1.
    throw new Error(`${this.driver.uid} could not sign in`);
  }

  private async start(): Promise<void> {
    const d = this.driver;
    await this.signIn();
    const statusRelations = enc(['recycling', 'recycling.course', 'recycling.course.courseMaster']);
    const statusSort = enc({ office_code: 'ASC' });
    await this.call(
      'GET restTimes (open break)',
      'GET',
      `restTimes?filter=${enc({ rest_user_id: d.uid, end_time: null })}&sort=${enc({ seq: 'ASC' })}`,
    );
    await this.call(
      'GET RecyclingStatus',
      'GET',
      `RecyclingStatus?filter=${enc({ office_code: d.office, user_id: d.userId })}&relation=${statusRelations}&sort=${statusSort}`,
    );
    await this.call(
      'GET vehicles',
      'GET',
      `vehicles?filter=${enc({ number: d.vehicleNumber, invalid_flag: false })}&sort=${enc({ id: 'ASC' })}`,
    );
    await this.call(
      'GET RecyclingStatus',
      'GET',
      `RecyclingStatus?filter=${enc({ vehicle_id: d.vehicleId })}&relation=${statusRelations}&sort=${statusSort}`,
    );
    const runRelations = enc(['course', 'course.courseMaster']);
    // The start of the simulated day in Japan, written as a UTC instant: it comes out as 15:00 UTC
    // of the day before. The slashes become dashes because the ISO form with an offset needs them.
    const midnight = new Date(Date.parse(`${localTexts(this.simNow()).date.replace(/\//g, '-')}T00:00:00+09:00`)).toISOString();
    await this.call(
      'GET recyclings/mobileFetch',
      'GET',
      `recyclings/mobileFetch?filter=${enc({ office_code: d.office, recycling_date: midnight })}&relation=${runRelations}&sort=${enc({ id: 'ASC' })}`,
    );
    await this.call(
      'GET recyclings/mobileFetch',
      'GET',
      `recyclings/mobileFetch?filter=${enc({ id: d.runId })}&relation=${runRelations}&sort=${enc({ id: 'ASC' })}`,
    );
    await this.call(
      'GET recyclingDetails/mobile-list',
      'GET',
      `recyclingDetails/mobile-list?filter=${enc({ recycling_id: d.runId })}&relation=${enc(['supplier', 'supplier.supplierMasterDetails'])}&sort=${enc({ recycling_id: 'ASC', seq: 'ASC' })}`,
    );
    await this.call(
      'GET RecyclingStatus',
      'GET',
      `RecyclingStatus?filter=${enc([{ vehicle_id: d.vehicleId }, { recycling_id: d.runId }])}&relation=${statusRelations}&sort=${statusSort}`,
    );
    const status = await this.call('POST recyclingStatusEdit/updateRecycling', 'POST', 'recyclingStatusEdit/updateRecycling', {
      office_code: d.office,
      user_id: d.userId,
      vehicle_id: d.vehicleId,
      recycling_id: d.runId,
      ...stamp('[APP]RecyclingStatus'),
    });
    // The id of the status row is kept for the end of the day, when leaveRun() expects that very
    // row to be gone.
    const statusId = (status.body as Rec | undefined)?.id;
    if (status.status === 200 && typeof statusId === 'number') this.statusId = statusId;
    // the collection screen: both streams of the run, then its list
    for (const i of [0, 1]) {
      this.streams.push(
        await this.wire.openStream(d.runId, this.token, () => {
          // Each callback has its own i, so the two streams count and reload separately. The
          // reload is not awaited, which leaves the stream free to take further events while a
          // read is under way.
          this.delivered[i] = (this.delivered[i] ?? 0) + 1;
          void this.reloadList(i);
        }),
      );
    }
    // Read after the streams are open: a change made during this read still raises an event and a
    // reload, whereas with the reverse order it could fall into the gap.
    await this.readList();
  }

  // --- the collection list --------------------------------------------------------------------

  /** Reads the collection list; whether it came (a failure is counted, the old list stays). */
  private async readList(): Promise<boolean> {
    const res = await this.call('GET mobileSupplierList/recycling/{id}', 'GET', `mobileSupplierList/recycling/${this.driver.runId}`);
    if (res.status !== 200 || !Array.isArray(res.body)) return false;
    // The sections are joined in the order sent, and one without data adds nothing. An empty array
    // counts as a list that came, and step() then takes the run as completed.
    this.list = (res.body as { data?: Rec[] }[]).flatMap((section) => section.data ?? []);
    return true;
  }

  /** A reload asked for by an event: one at a time per stream, the last one asked for is never lost. */
  private async reloadList(stream: number): Promise<void> {
    // Events during a read are merged: three of them set the same flag and lead to one further
    // read, not three.
    const state = this.listReads[stream];
    if (!state) return;
    if (state.busy) {
      state.again = true;
      return;
    }
    state.busy = true;
    do {
      // Cleared before the read, not after it, or an event arriving during the read would be wiped
      // out. Between the loop's last test and busy = false there is no await, so no event can slip
      // in there.
      state.again = false;
      await this.readList();
    } while (state.again);
    state.busy = false;
  }

  // --- one step -------------------------------------------------------------------------------

  private async step(step: number): Promise<boolean> {
    // Answers whether the day goes on. A break or support step records no point, so each one
    // lengthens the day by a step.
    const { breakAt, supportAt } = this.plan;
    if (step === breakAt) return this.startBreak();
    if (step === breakAt + 1) return true; // on break
    if (step === breakAt + 2) return this.endBreak();
    if (this.helps && step === supportAt) return this.support(this.helps);
    // a list that did not come is asked for again, as the driver would: it must not end his day
    for (let attempt = 0; attempt < 5 && !(await this.readList()); attempt++) await new Promise((resolve) => setTimeout(resolve, 200));
    // Status -1 marks a point a helper has taken over, so its own driver passes it by. A point
    // whose finish was refused is still unfinished in the next list and is simply recorded again.
    const next = this.list.find((p) => p.finished_flag !== true && p.support_status !== -1);
    if (next) {
      await this.recordPoint(next);
      if (this.recordedSinceDischarge.length >= this.plan.dischargeEvery) await this.discharge();
      return true;
    }
    // The remainder: with 25 points and dischargeEvery 10, trips leave after 10 and 20 points and
    // the last 5 go here. This must precede the daily report, which sends just the trips already
    // noted, and the run is left last.
    if (this.recordedSinceDischarge.length > 0) await this.discharge();
    await this.dailyReport();
    await this.leaveRun();
    return false;
  }

  private async recordPoint(point: Rec): Promise<void> {
    const id = point.id as number;
    const supplierId = point.supplier_id as number;
    // The list row is matched to the fleet's layout by supplier; one outside this driver's own
    // layout falls back to his first point.
    const where = this.driver.points.find((p) => p.supplierId === supplierId) ?? this.driver.points[0];
    const position = `currentLatitude=${where?.latitude ?? 0}&currentLongitude=${where?.longitude ?? 0}`;
    const startTime = localTexts(this.simNow());
    const itemsPath = `recyclingItemDetails?filter=${enc({ recycling_detail_id: id })}&relation=${enc(['itemMaster'])}&sort=${enc({ id: 'ASC' })}`;
    // Any answer that is not an array, an error included, counts as no items.
    const readItems = async () => {
      const res = await this.call('GET recyclingItemDetails (of a point)', 'GET', itemsPath);
      return Array.isArray(res.body) ? (res.body as Rec[]) : [];
    };
    await this.call('GET recyclingDetails/{id}', 'GET', `recyclingDetails/${id}`);
    let items = await readItems();
    await this.call('GET settings/{id}', 'GET', 'settings/1');
    await this.call('GET suppliers/{id}', 'GET', `suppliers/${supplierId}`);
    // Default items are asked for only when the point has none, so recording a point a second time
    // reuses the rows from the first attempt.
    if (items.length === 0) {
      const created = await this.call('POST recyclingItemDetails/default', 'POST', 'recyclingItemDetails/default', {
        recycling_detail_id: id,
        ...stamp('[APP]'),
      });
      if (created.status === 200 && Array.isArray(created.body) && created.body.length > 0) {
        this.wrote([this.driver.runId]);
        for (const item of created.body as Rec[])
          this.expectations.push({ table: 'recycling_item_details', id: item.id as number, values: { recycling_detail_id: id } });
      }
      // Read again so that the weights below go to the rows as the server now lists them.
      items = await readItems();
    }
    // Local to this attempt and added to the trip's total only once the finish is acknowledged, so
    // a repeated point is not weighed twice.
    let weight = 0;
    for (const [i, item] of items.entries()) {
      await this.call('GET mobileSupplierList/isAllowWeightInput/{id}', 'GET', `mobileSupplierList/isAllowWeightInput/${id}?${position}`);
      const itemId = item.id as number;
      const read = await this.call('GET recyclingItemDetails/{id}', 'GET', `recyclingItemDetails/${itemId}`);
      // Between 10.5 and 26.5 kg, fixed by the point's id and the item's place, so a repeat writes
      // the same weight. For id 40 the items get 16.5 and 17.5. Halves are exact in binary, so
      // sums and comparisons with the stored value need no tolerance.
      const kg = 10 + ((id + i) % 17) + 0.5;
      const written = await this.call('PUT recyclingItemDetails/{id}', 'PUT', `recyclingItemDetails/${itemId}`, {
        ...(read.body as Rec),
        weight: kg,
        ...stamp('[APP]RecyclingItemDetail'),
      });
      if (written.status === 200) {
        this.wrote([this.driver.runId]);
        this.expectations.push({ table: 'recycling_item_details', id: itemId, values: { weight: kg } });
        weight += kg;
      }
      await readItems();
    }
    await this.call('GET mobileSupplierList/isAllowWeightInput/{id}', 'GET', `mobileSupplierList/isAllowWeightInput/${id}?${position}`);
    // Nine minutes are added to the simulated clock rather than waited for, to go with the work
    // time of 00:09. The requests since startTime add their own few seconds.
    const endTime = localTexts(this.simNow() + 9 * 60_000);
    await this.call(
      'GET restTimes/totalRestTime',
      'GET',
      `restTimes/totalRestTime?endTime=${encodeURIComponent(endTime.dateTime)}&startTime=${encodeURIComponent(startTime.dateTime)}&uid=${this.driver.uid}`,
    );
    // The row comes from the list as step() found it; the new values follow the spread so that
    // they win over the old ones.
    const finished = await this.call('PUT recyclingDetails/finished', 'PUT', 'recyclingDetails/finished', {
      ...point,
      finished_flag: true,
      start_time: startTime.time,
      end_time: endTime.time,
      work_time: '00:09',
      ...stamp('[APP]RecyclingDetail'),
    });
    if (finished.status === 200) {
      this.wrote([this.driver.runId]);
      // The request sends true, but SQLite has no boolean type and the file holds 1.
      this.expectations.push({ table: 'recycling_details', id, values: { finished_flag: 1, end_time: endTime.time } });
      this.recordedSinceDischarge.push(id);
      this.dischargedWeight += weight;
    }
    await this.call('GET recyclingDetails/{id}', 'GET', `recyclingDetails/${id}`);
  }

  // --- discharge, daily report, end -----------------------------------------------------------

  private async discharge(): Promise<void> {
    const where = this.driver.points[0];
    await this.call(
      'GET offices/nearest',
      'GET',
      `offices/nearest?latitude=${where?.latitude ?? 35.6}&longitude=${where?.longitude ?? 139.8}`,
    );
    // One decimal at most; the same rounded number goes into the request and the expectation, so
    // the two cannot differ.
    const weight = Math.round(this.dischargedWeight * 10) / 10;
    const res = await this.call('POST vehicleShifts', 'POST', 'vehicleShifts', {
      recycling_id: this.driver.runId,
      discharge_office_code: DISCHARGE_OFFICE,
      seq: this.trips.length + 1,
      discharge_weight: weight,
      unit_code: '0',
      confirm_flg: false,
      remarks: '',
      ...stamp('[APP]'),
    });
    const tripId = (res.body as Rec | undefined)?.id;
    if (res.status === 200 && typeof tripId === 'number') {
      this.wrote([this.driver.runId]);
      this.trips.push(tripId);
      // The request names neither the driver nor the points. The expectations check that the
      // server filled in the user from the session and linked each point recorded since the last
      // discharge to the new trip.
      this.expectations.push({
        table: 'vehicle_shifts',
        id: tripId,
        values: { discharge_weight: weight, recycling_id: this.driver.runId, user_id: this.driver.userId },
      });
      for (const point of this.recordedSinceDischarge)
        this.expectations.push({ table: 'recycling_details', id: point, values: { vehicle_shift_id: tripId } });
    }
    // Emptied after a refusal too: those points go into no later trip and get no expectation about
    // one, and the next discharge tries the same seq again.
    this.recordedSinceDischarge = [];
    this.dischargedWeight = 0;
  }

  private async dailyReport(): Promise<void> {
    const relations = enc([
      'userMaster',
      'vehicleMaster',
      'unitMaster',
      'recycling',
      'recyclingDetails',
      'recyclingDetails.recyclingItemDetails',
    ]);
    const listPath = `vehicleshifts?filter=${enc({ confirm_flg: false, user_id: this.driver.userId })}&relation=${relations}&sort=${enc({ id: 'ASC' })}`;
    await this.call('GET vehicleshifts (unsent trips)', 'GET', listPath);
    // One trip at a time, with the list of unsent trips read again after each attempt to send.
    for (const tripId of this.trips) {
      await this.call('GET mobileSupplierList/vehicleShift/{id}', 'GET', `mobileSupplierList/vehicleShift/${tripId}`);
      const read = await this.call('GET vehicleShifts/{id}', 'GET', `vehicleShifts/${tripId}`);
      // Without the row there is nothing to send back: the PUT below returns the whole trip with
      // two columns changed.
      if (read.status !== 200) continue;
      const sent = await this.call('PUT vehicleshifts/{id}', 'PUT', `vehicleshifts/${tripId}`, {
        ...(read.body as Rec),
        confirm_flg: true,
        remarks: '日報送信',
        ...stamp('[APP]VehicleShift'),
      });
      if (sent.status === 200) {
        this.wrote([this.driver.runId]);
        this.expectations.push({ table: 'vehicle_shifts', id: tripId, values: { confirm_flg: 1, remarks: '日報送信' } });
      }
      await this.call('GET vehicleshifts (unsent trips)', 'GET', listPath);
    }
  }

  private async leaveRun(): Promise<void> {
    // Addressed by the run's id, although the row expected to disappear is known by its own id,
    // kept since the start of the day.
    const res = await this.call('DELETE recyclingStatus/{id}', 'DELETE', `recyclingStatus/${this.driver.runId}`);
    if (res.status === 200) {
      this.wrote([this.driver.runId]);
      this.expectations.push({ table: 'recyclings', id: this.driver.runId, values: { ongoing_user_id: null } });
      // No values given, which stands for a row that must be gone. If the start of the run was not
      // acknowledged, there is no id to check.
      if (this.statusId !== undefined) this.expectations.push({ table: 'recycling_status', id: this.statusId });
    }
    const d = this.driver;
    await this.call(
      'GET RecyclingStatus',
      'GET',
      `RecyclingStatus?filter=${enc({ office_code: d.office, user_id: d.userId })}&relation=${enc(['recycling', 'recycling.course', 'recycling.course.courseMaster'])}&sort=${enc({ office_code: 'ASC' })}`,
    );
  }

  // --- break and support ----------------------------------------------------------------------

  private async startBreak(): Promise<boolean> {
    const d = this.driver;
    const list = await this.call(
      'GET restTimes (of the run)',
      'GET',
      `restTimes?filter=${enc({ office_code: d.office, recycling_id: d.runId })}&sort=${enc({ seq: 'ASC' })}`,
    );
    const breaks = Array.isArray(list.body) ? (list.body as Rec[]) : [];
    // The list is sorted by seq, so the last entry has the highest: after a break with seq 3 this
    // one gets 4, and the first of a run gets 1.
    const seq = breaks.length === 0 ? 1 : Number(breaks[breaks.length - 1]?.seq) + 1;
    const res = await this.call('POST restTimes', 'POST', 'restTimes', {
      office_code: d.office,
      recycling_id: d.runId,
      seq,
      rest_user_id: d.uid,
      start_time: localTexts(this.simNow()).dateTime,
      ...stamp('[APP]RestTime'),
    });
    if (res.status === 200) this.breakRecord = res.body as Rec;
    return true;
  }

  private async endBreak(): Promise<boolean> {
    const record = this.breakRecord;
    // The start was refused, so there is no break to close; the step passes and the day goes on.
    if (!record) return true;
    const end = localTexts(this.simNow()).dateTime;
    // The fixed 00:02 matches the two steps of one simulated minute between start and end, while
    // end_time comes from the running clock and may differ by seconds.
    const res = await this.call('PUT restTimes/{id}', 'PUT', `restTimes/${record.id as number}`, {
      ...record,
      end_time: end,
      rest_time: '00:02',
      ...stamp('[APP]RestTime'),
    });
    if (res.status === 200)
      this.expectations.push({ table: 'rest_times', id: record.id as number, values: { end_time: end, rest_user_id: this.driver.uid } });
    await this.readList();
    return true;
  }

  private async support(helped: FleetDriver): Promise<boolean> {
    const d = this.driver;
    const day = localTexts(this.simNow()).date;
    await this.call(
      'GET recyclings/mobileFetch',
      'GET',
      `recyclings/mobileFetch?filter=${enc({ office_code: d.office, recycling_date: day, ongoing_user_id: { option: 'exclude', value: d.uid } })}&relation=${enc(['course', 'course.courseMaster'])}&sort=${enc({ id: 'ASC' })}`,
    );
    const open = await this.call(
      'GET recyclingDetails',
      'GET',
      `recyclingDetails?filter=${enc({ recycling_id: helped.runId, finished_flag: false })}&relation=${enc(['supplier', 'supplier.supplierMasterDetails'])}&sort=${enc({ recycling_id: 'ASC', seq: 'ASC' })}`,
    );
    const points = Array.isArray(open.body) ? (open.body as Rec[]) : [];
    // the helped run's last point, far from where its driver is now
    const target = [...points].reverse().find((p) => p.support_status === 0);
    // With no open point left to take over, the step passes without a write.
    if (!target) return true;
    const res = await this.call('POST recyclingSupport', 'POST', 'recyclingSupport', {
      support_recycling_detail_id: target.id,
      recycling_id: d.runId,
      ...stamp('[APP]'),
    });
    const supportId = (res.body as Rec | undefined)?.id;
    if (res.status === 200 && typeof supportId === 'number') {
      // One write counted for two runs, since the point leaves the helped run's work and joins the
      // helper's, and the streams of both are concerned.
      this.wrote([d.runId, helped.runId]);
      this.expectations.push({ table: 'recycling_supports', id: supportId, values: { support_recycling_detail_id: target.id as number } });
      // The same -1 that step() looks for, which keeps the helped driver from recording this point
      // himself.
      this.expectations.push({ table: 'recycling_details', id: target.id as number, values: { support_status: -1 } });
    }
    await this.readList();
    return true;
  }
}
