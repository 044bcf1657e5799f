/**
 * The register action of the item weight screen: the server's range test with the position the
 * weight input obtained, then the item read and written back with the new weight. Each failure is
 * told by what failed; a bad-weight item is stored negative.
 */
import { directCall, isRecordAnswer } from '@/api/directCall';
import type { DirectCallContext } from '@/api/directCall';
import type { FetchActions } from '@/api/fetchActions';
import type { RecyclingItemDetailRecord } from '@/api/records';
import type { WeightValue } from '@/components/weightValue';
import type { ItemAmountInputParams } from '@/kit/navigation';

import { isWeightInputAllowed, OUT_OF_RANGE_MESSAGE } from './weightRange';

export const ITEM_READ_FAILED = 'データの取得に失敗しました。';
export const WEIGHT_WRITE_FAILED = '重量の登録に失敗しました。';

/** The form opens with the stored weight as a positive number (a bad-weight item of -5 opens with 5). */
export function initialFormWeight(initValue: number | null | undefined): number {
  return typeof initValue === 'number' && Number.isFinite(initValue) ? Math.abs(initValue) : 0;
}

/** The weight stored for what the form holds: negative for a bad-weight item; an empty field is 0. */
export function storedWeight(value: WeightValue, badFlag: boolean): number {
  const weight = Math.abs(value ?? 0);
  return badFlag && weight !== 0 ? -weight : weight;
}

export type RegisterOutcome = 'stored' | 'outOfRange' | 'readFailed' | 'writeFailed' | 'signedOut';

export interface RegisterServices extends DirectCallContext {
  fetchActions: FetchActions;
  tell(title: string, message: string): void;
}

type Params = Pick<ItemAmountInputParams, 'id' | 'bad_flag' | 'recyclingDetailId' | 'currentlLatitude' | 'currentlLongitude'>;

/**
 * Stores the weight of one item when the phone is inside the point's range. Every request that
 * gets no answer is told like one the server refused, so the driver never takes a lost weight for
 * a stored one. The screen goes back whatever the outcome.
 */
export async function registerItemWeight(params: Params, value: WeightValue, services: RegisterServices): Promise<RegisterOutcome> {
  const { fetchActions, tell } = services;
  const position = { latitude: params.currentlLatitude, longitude: params.currentlLongitude };
  const allowed = await directCall(() => isWeightInputAllowed(fetchActions, params.recyclingDetailId, position), services);
  if (allowed.kind === 'signedOut') return 'signedOut';
  if (allowed.kind === 'failed') {
    console.log('GPS範囲の確認に失敗しました', allowed.error);
    tell('ERROR', ITEM_READ_FAILED);
    return 'readFailed';
  }
  if (!allowed.value) {
    tell('', OUT_OF_RANGE_MESSAGE);
    return 'outOfRange';
  }

  const read = await directCall(() => fetchActions.getOne('recyclingItemDetails', { id: params.id }), services);
  if (read.kind === 'signedOut') return 'signedOut';
  if (read.kind === 'failed' || !isRecordAnswer(read.value)) {
    console.log('回収アイテム明細の取得に失敗しました', read.kind === 'failed' ? read.error : read.value);
    tell('ERROR', ITEM_READ_FAILED);
    return 'readFailed';
  }

  const item = read.value as unknown as RecyclingItemDetailRecord;
  const written = await directCall(
    () => fetchActions.update('recyclingItemDetails', { ...item, id: params.id, weight: storedWeight(value, params.bad_flag) }),
    services,
  );
  if (written.kind === 'signedOut') return 'signedOut';
  // A 2xx without the record tells nothing of what was stored: it is told as a failure too.
  if (written.kind === 'failed' || !isRecordAnswer(written.value)) {
    console.log('重量の登録に失敗しました', written.kind === 'failed' ? written.error : written.value);
    tell('ERROR', WEIGHT_WRITE_FAILED);
    return 'writeFailed';
  }
  return 'stored';
}
