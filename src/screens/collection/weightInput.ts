/**
 * The rules of the weight input at a collection point: the times of a finished point, the first
 * recording of a point (start estimated from the trace, end now, breaks subtracted), the save of
 * edited times and the question when the driver has changed them. The screen only wires them up.
 */
import type { BreakCalls, PointCalls } from '@/api/families';
import type { TellDriver } from '@/api/outcome';
import type { RecyclingDetailRecord, RecyclingItemDetailRecord, SettingsRecord, SupplierRecord, UserRecord } from '@/api/records';
import { Utilities } from '@/kit/utilities';

import { GetRecyclingTime, GetWorkTime, workTimeText } from './workTime';

import type { RecordedPositionSource, WorkTime } from './workTime';

export const REVERSED_ON_SAVE = '開始時刻が、終了時刻より後の時刻になっています';
export const REVERSED_ON_CHANGE = '開始時刻が、終了時刻より後の時刻になっています。修正してください';
export const CHANGED_QUESTION = '時刻が変更されました。登録しますか？';
export const POINT_READ_FAILED = '回収明細データの取得に失敗しました。';
export const RECORDED_ELSEWHERE = 'この回収先は他の端末で回収登録されました。上書きしますか？';
export const CHANGED_ELSEWHERE = 'この回収先の記録は他の端末で変更されました。上書きしますか？';

/** What the recording and the time-edit save need besides the point. */
export interface RecordingServices {
  positions: RecordedPositionSource;
  getIdentity(): Promise<UserRecord>;
  points: Pick<PointCalls, 'finishPoint' | 'editPointTimes' | 'storedPoint' | 'showStoredPoint'>;
  breaks: Pick<BreakCalls, 'totalRestTime'>;
  tell: TellDriver;
  /** asks the driver; undefined when nothing could be asked (he has left the screen) */
  ask(title: string, message: string, buttonTexts: readonly string[]): Promise<string | undefined>;
  /** the point was changed elsewhere: the screen reads its items again, so that none of the other phone's is missing */
  readItemsAgain(): void;
  now?: () => Date;
}

export type PointChange = 'none' | 'recorded' | 'changed';

const fieldText = (value: string | null | undefined) => value ?? '';

/**
 * How the point as the server holds it differs from the point as the screen shows it: recorded
 * meanwhile, or its record (times, work time, remarks) changed. Remarks count only where the
 * screen holds them (the first recording sends them only when the driver typed some).
 */
export function pointChangedSince(shown: RecyclingDetailRecord, stored: RecyclingDetailRecord): PointChange {
  if (shown.finished_flag !== true && stored.finished_flag === true) return 'recorded';
  const times = (['start_time', 'end_time', 'work_time'] as const).some((field) => fieldText(shown[field]) !== fieldText(stored[field]));
  const remarks = 'remarks' in shown && fieldText(shown.remarks) !== fieldText(stored.remarks);
  const finished = (shown.finished_flag === true) !== (stored.finished_flag === true);
  return times || remarks || finished ? 'changed' : 'none';
}

export type OverwriteCheck =
  /** write, starting from the point as the server holds it now */
  | { kind: 'write'; base: RecyclingDetailRecord }
  /** nothing is written: the point could not be read again (told), or the driver kept the other record */
  | { kind: 'kept' }
  | { kind: 'signedOut' };

/**
 * Before a write of the whole point: the point is read again, and when another phone recorded or
 * changed it since the screen showed it, the driver is asked whether to overwrite it. "Cancel"
 * shows the other record instead. The write starts from the point as read, so that what the other
 * phone stored beside the fields written here is sent back as it is.
 */
export async function checkOverwrite(shown: RecyclingDetailRecord, services: RecordingServices): Promise<OverwriteCheck> {
  const stored = await services.points.storedPoint(shown.id);
  if (stored.kind === 'signedOut') return stored;
  if (stored.kind === 'failed') {
    console.log('回収明細データの再取得に失敗しました', stored.error);
    services.tell('ERROR', POINT_READ_FAILED);
    return { kind: 'kept' };
  }
  const change = pointChangedSince(shown, stored.value);
  if (change === 'none') return { kind: 'write', base: stored.value };
  services.readItemsAgain();
  const answer = await services.ask('確認', change === 'recorded' ? RECORDED_ELSEWHERE : CHANGED_ELSEWHERE, ['OK', 'Cancel']);
  if (answer === 'OK') return { kind: 'write', base: stored.value };
  services.points.showStoredPoint(stored.value);
  return { kind: 'kept' };
}

function workServices(services: RecordingServices) {
  return {
    getIdentity: () => services.getIdentity(),
    totalRestTime: services.breaks.totalRestTime,
    tell: services.tell,
  };
}

export interface PointTimes {
  start?: Date;
  end?: Date;
}

/** The times a finished point opens with: today at its stored times, where it has them. */
export function finishedPointTimes(record: Pick<RecyclingDetailRecord, 'finished_flag' | 'start_time' | 'end_time'>): PointTimes {
  if (record.finished_flag !== true) return {};
  const times: PointTimes = {};
  if (record.start_time) times.start = Utilities.getDateTime(record.start_time);
  if (record.end_time) times.end = Utilities.getDateTime(record.end_time);
  return times;
}

/** The point as the first recording sends it; remarks go along only when the driver typed some. */
export function recordedPoint(
  record: RecyclingDetailRecord,
  start: Date,
  end: Date,
  work: WorkTime,
  remarks: string | undefined,
): RecyclingDetailRecord {
  const sent: RecyclingDetailRecord = {
    ...record,
    start_time: Utilities.getTimeString(start),
    end_time: Utilities.getTimeString(end),
    work_time: workTimeText(work),
    finished_flag: true,
  };
  if (remarks === undefined) delete sent.remarks;
  else sent.remarks = remarks;
  return sent;
}

/** The point with the edited times and their work time. */
export function editedPoint(record: RecyclingDetailRecord, start: Date, end: Date, work: WorkTime): RecyclingDetailRecord {
  return {
    ...record,
    start_time: Utilities.getTimeString(start),
    end_time: Utilities.getTimeString(end),
    work_time: workTimeText(work),
  };
}

export type RecordingResult =
  /** no signed-in user (told): nothing sent */
  | { kind: 'notSent' }
  /** the point was not read again (told), or the driver kept what another phone recorded: the screen stays */
  | { kind: 'kept' }
  /** a 401 on the way: the driver is on Login, nothing more happens here */
  | { kind: 'signedOut' }
  /** sent; a failure has been told */
  | { kind: 'sent'; record: RecyclingDetailRecord };

/**
 * The first recording of a point. Told when it cannot be stored; unless the sign-in ended, the
 * caller then goes on to the collection screen in every case.
 */
export async function recordPoint(
  record: RecyclingDetailRecord,
  supplier: SupplierRecord | null | undefined,
  settings: SettingsRecord | null | undefined,
  remarks: string | undefined,
  services: RecordingServices,
): Promise<RecordingResult> {
  const check = await checkOverwrite(record, services);
  if (check.kind !== 'write') return check;
  const { startTime, endTime } = await GetRecyclingTime(supplier, settings, { positions: services.positions, now: services.now });
  const work = await GetWorkTime(startTime, endTime, workServices(services));
  if (work.kind === 'signedOut') return work;
  if (work.kind === 'failed') return { kind: 'notSent' };
  const sent = recordedPoint(check.base, startTime, endTime, work.value, remarks);
  const finished = await services.points.finishPoint(sent, services.tell);
  return finished.kind === 'signedOut' ? finished : { kind: 'sent', record: sent };
}

export type TimeEditResult =
  /** the start is after the end: told, nothing saved, the screen stays */
  | { kind: 'reversed' }
  /** a time is not set: nothing to save */
  | { kind: 'incomplete' }
  /** no signed-in user (told): nothing sent */
  | { kind: 'notSent' }
  /** the point was not read again (told), or the driver kept what another phone recorded */
  | { kind: 'kept' }
  /** a 401 on the way: the driver is on Login */
  | { kind: 'signedOut' }
  /** sent; a failure has been told */
  | { kind: 'sent'; record: RecyclingDetailRecord };

/**
 * The save of the edited times of a finished point. `adopt` receives the edited record before it
 * is sent: from then on the screen compares against the times last sent.
 */
export async function saveEditedTimes(
  record: RecyclingDetailRecord,
  times: PointTimes,
  services: RecordingServices,
  adopt: (edited: RecyclingDetailRecord) => void,
): Promise<TimeEditResult> {
  const { start, end } = times;
  if (!start || !end) return { kind: 'incomplete' };
  if (start.getTime() > end.getTime()) {
    services.tell('警告', REVERSED_ON_SAVE);
    return { kind: 'reversed' };
  }
  const check = await checkOverwrite(record, services);
  if (check.kind !== 'write') return check;
  const work = await GetWorkTime(start, end, workServices(services));
  if (work.kind === 'signedOut') return work;
  if (work.kind === 'failed') return { kind: 'notSent' };
  const edited = editedPoint(check.base, start, end, work.value);
  adopt(edited);
  const saved = await services.points.editPointTimes(edited, services.tell);
  return saved.kind === 'signedOut' ? saved : { kind: 'sent', record: edited };
}

export type TimeChange = 'none' | 'reversed' | 'changed';

/** Whether the driver has changed the times of a finished point away from the ones last sent. */
export function timeChange(record: RecyclingDetailRecord | undefined, times: PointTimes): TimeChange {
  const { start, end } = times;
  if (!record || record.finished_flag !== true || !start || !end) return 'none';
  const changed = record.start_time !== Utilities.getTimeString(start) || record.end_time !== Utilities.getTimeString(end);
  if (!changed) return 'none';
  return start.getTime() > end.getTime() ? 'reversed' : 'changed';
}

/** The "HH:mm" a time shows; a time that is not set shows the current time. */
export function timeLabel(time: Date | undefined, now: () => Date = () => new Date()): string {
  const shown = time ?? now();
  return `${String(shown.getHours()).padStart(2, '0')}:${String(shown.getMinutes()).padStart(2, '0')}`;
}

/** The collection-day and other marks of a supplier: the label of each field that is set. */
export function supplierMarks(supplier: SupplierRecord): { days: string[]; others: string[] } {
  const days: [keyof SupplierRecord, string][] = [
    ['monday', '月'],
    ['tuesday', '火'],
    ['wednesday', '水'],
    ['thrusday', '木'],
    ['friday', '金'],
    ['saturday', '土'],
    ['sunday', '日'],
  ];
  const others: [keyof SupplierRecord, string][] = [
    ['telephone', '電話'],
    ['irregularity', '不定期'],
    ['temporary', '仮'],
    ['others', 'その他'],
  ];
  const set = (list: [keyof SupplierRecord, string][]) => list.filter(([field]) => Boolean(supplier[field])).map(([, label]) => label);
  return { days: set(days), others: set(others) };
}

/** The weight a row shows under an item: the plain number (null is 0) and the unit when known. */
export function itemWeightText(weight: number | null | undefined, unitName: string | undefined): string {
  return `${String(weight ?? 0)}${unitName ?? ''}`;
}

/** An item with an item code has a weight (its button opens the weight entry); one without is a memo line. */
export function hasWeightCode(item: Pick<RecyclingItemDetailRecord, 'item_code'>): boolean {
  return item.item_code !== undefined && item.item_code !== null && item.item_code !== '';
}
