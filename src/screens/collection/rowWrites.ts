/**
 * The writes of the collection screen's rows, through the data provider taken directly: a failure
 * tells the driver and leaves the list as it is; a success reloads the collection list.
 */
import type { FetchActions } from '@/api/fetchActions';
import { invalidateCollectionList } from '@/api/queries';
import type { RecordId, RecyclingDetailRecord, VehicleShiftRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';

import { holdToggleBody } from './collectionRules';

import type { QueryClient } from '@tanstack/react-query';

export interface RowWriteContext {
  fetchActions: FetchActions;
  queryClient: QueryClient;
  recyclingId: RecordId;
}

async function write(context: RowWriteContext, what: string, failureMessage: string, request: () => Promise<unknown>): Promise<boolean> {
  try {
    await request();
  } catch (error) {
    console.log(`${what}エラー：${String(error)}`);
    showAlert('ERROR', failureMessage, [{ text: 'OK' }]);
    return false;
  }
  await invalidateCollectionList(context.queryClient, context.recyclingId);
  return true;
}

/** Puts a point on hold, or takes it off hold. */
export function toggleHold(context: RowWriteContext, point: RecyclingDetailRecord): Promise<boolean> {
  return write(context, '保留更新', '保留の更新に失敗しました。', () =>
    context.fetchActions.update('recyclingDetails', holdToggleBody(point)),
  );
}

/** Deletes a point taken over from another run or added on the phone. */
export function deleteSupport(context: RowWriteContext, point: RecyclingDetailRecord): Promise<boolean> {
  return write(context, '応援削除', '削除に失敗しました。', () => context.fetchActions.delete('recyclingSupport', { id: point.id }));
}

/** Deletes the latest trip (not yet reported). */
export function deleteTrip(context: RowWriteContext, trip: VehicleShiftRecord): Promise<boolean> {
  return write(context, '便削除', '削除に失敗しました。', () => context.fetchActions.delete('vehicleShifts', { id: trip.id }));
}
