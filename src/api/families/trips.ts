/**
 * Trips (`vehicleShifts`): the trips whose daily report is unsent, one trip, and the writes of a
 * trip: its creation at the discharge, a weight corrected, its daily report, its deletion.
 */
import { useMemo } from 'react';

import { anyAnswer, listAnswer } from '@/api/outcome';
import type { AnswerCheck, Outcome, TellDriver } from '@/api/outcome';
import type { NewVehicleShift, RecordId, VehicleShiftRecord } from '@/api/records';

import { invalidateCollectionList } from './collectionList';
import { invalidateCourseHistory } from './dailyReportConfirm';
import { getOneKey, invalidatePrefix, useKeyedQuery } from './queryKeys';
import { direct, guarded, useServerRoads } from './serverRoads';
import { invalidateSupplierHistory } from './supplierHistory';

import type { AppQueryOptions } from './queryKeys';
import type { ServerRoads } from './serverRoads';
import type { QueryClient } from '@tanstack/react-query';

export const VEHICLE_SHIFTS_RESOURCE = 'vehicleShifts';

export const TRIP_CREATE_FAILED = '荷卸しデータの登録に失敗しました。';
export const TRIP_READ_FAILED = '便データの取得に失敗しました。';
export const TRIP_WRITE_FAILED = '便データの更新に失敗しました。';
export const TRIP_DELETE_FAILED = '削除に失敗しました。';

export function vehicleShiftKey(id: RecordId) {
  return getOneKey<VehicleShiftRecord>(VEHICLE_SHIFTS_RESOURCE, { id });
}

export function useVehicleShift(id: RecordId, options?: AppQueryOptions<VehicleShiftRecord>) {
  return useKeyedQuery(vehicleShiftKey(id), options);
}

/** After a trip is created or changed: every trip list, and the trip itself. */
export async function invalidateVehicleShifts(queryClient: QueryClient, id?: RecordId): Promise<void> {
  const done = [invalidatePrefix(queryClient, VEHICLE_SHIFTS_RESOURCE, 'getList')];
  if (id !== undefined) done.push(invalidatePrefix(queryClient, ...vehicleShiftKey(id)));
  await Promise.all(done);
}

/** A trip record: what the server gives back for one trip (it must carry the trip's id). */
const tripAnswer: AnswerCheck<VehicleShiftRecord> = (answer: unknown): answer is VehicleShiftRecord =>
  typeof answer === 'object' && answer !== null && 'id' in answer;

/** Whether a trip of the run is the trip sent: its number, office and weight, not reported yet. */
export function isSentTrip(candidate: VehicleShiftRecord, sent: NewVehicleShift): boolean {
  return (
    Number(candidate.recycling_id) === Number(sent.recycling_id) &&
    Number(candidate.seq) === Number(sent.seq) &&
    String(candidate.discharge_office_code) === String(sent.discharge_office_code) &&
    Number(candidate.discharge_weight) === Number(sent.discharge_weight) &&
    candidate.confirm_flg !== true
  );
}

export function tripCalls(roads: ServerRoads) {
  const { vehiclesShifts } = roads.repositories;
  const { fetchActions, queryClient } = roads;

  /** The trip sent, as the server holds it with its run, when a create without an answer was stored. */
  const storedTrip = async (sent: NewVehicleShift): Promise<VehicleShiftRecord | undefined> => {
    const listed = await direct(
      () =>
        fetchActions.getList(VEHICLE_SHIFTS_RESOURCE, {
          filter: { recycling_id: sent.recycling_id, seq: sent.seq },
          sort: { id: 'ASC' },
          relation: ['recycling'],
        }),
      listAnswer<VehicleShiftRecord>(),
    );
    if (listed.kind !== 'ok') return undefined;
    return listed.value.filter((candidate) => isSentTrip(candidate, sent)).pop();
  };

  return {
    /** The driver's trips whose daily report is not sent yet. */
    tripsToReport(userId: RecordId): Promise<Outcome<VehicleShiftRecord[]>> {
      return guarded(roads, vehiclesShifts.getMany({ confirm_flg: false, user_id: userId }), listAnswer<VehicleShiftRecord>());
    },

    /** One trip, as the daily report reads it. */
    trip(id: RecordId): Promise<Outcome<VehicleShiftRecord>> {
      return guarded(roads, vehiclesShifts.getOne(id), tripAnswer);
    },

    /**
     * Creates the trip of a discharge. What follows depends on the trip the server gives back (its
     * run's finished flag), so an answer without it is failed, told, and logged.
     */
    async createTrip(trip: NewVehicleShift, tell: TellDriver): Promise<Outcome<VehicleShiftRecord>> {
      let created = await direct(() => fetchActions.create(VEHICLE_SHIFTS_RESOURCE, trip), tripAnswer);
      if (created.kind !== 'ok') {
        console.log('便データ登録失敗', created.kind === 'failed' ? (created.error ?? 'no trip in the answer') : created.kind);
        // Stored all the same when its answer was lost: a second discharge must not create it twice.
        const stored = await storedTrip(trip);
        if (!stored) {
          tell('ERROR', TRIP_CREATE_FAILED);
          return created;
        }
        console.log('便データは保存されていました');
        created = { kind: 'ok', value: stored };
      }
      console.log('便データ登録完了');
      // Every trip list and the trip itself are out of date from here on, whatever the driver does next.
      void invalidateVehicleShifts(queryClient, created.value.id);
      return created;
    },

    /**
     * Corrects a trip: reads it, writes back what `edit` makes of it. No write without the trip read;
     * each failure is told by what failed.
     */
    async editTripWeight(
      id: RecordId,
      edit: (trip: VehicleShiftRecord) => VehicleShiftRecord,
      tell: TellDriver,
    ): Promise<Outcome<unknown>> {
      const read = await direct(() => fetchActions.getOne(VEHICLE_SHIFTS_RESOURCE, { id }), tripAnswer);
      if (read.kind !== 'ok') {
        tell('ERROR', TRIP_READ_FAILED);
        console.log('便データ取得失敗', read.kind === 'failed' ? (read.error ?? 'no trip in the answer') : read.kind);
        return read;
      }
      console.log('便データを更新');
      const written = await direct(() => fetchActions.update(VEHICLE_SHIFTS_RESOURCE, edit(read.value)), anyAnswer);
      if (written.kind === 'failed') {
        tell('ERROR', TRIP_WRITE_FAILED);
        console.log('便データ更新失敗', written.error);
        return written;
      }
      console.log('便データ更新完了', JSON.stringify(written.kind === 'ok' ? written.value : undefined));
      // Not waited for: a slow re-read must not hold the driver on a write that is stored.
      void invalidateVehicleShifts(queryClient, id);
      return written;
    },

    /** Sends the trip's daily report: the trip confirmed, with the driver's remarks. */
    async sendDailyReport(trip: VehicleShiftRecord, tell: TellDriver): Promise<Outcome<unknown>> {
      const sent = await guarded(roads, vehiclesShifts.update(trip.id, { ...trip, confirm_flg: true }), anyAnswer);
      if (sent.kind === 'failed') {
        tell('ERROR', TRIP_WRITE_FAILED);
        return sent;
      }
      if (sent.kind === 'signedOut') return sent;
      console.log('更新完了 : ' + String(JSON.stringify(sent.value)));
      // The trip leaves the unsent lists and joins the history.
      void invalidateVehicleShifts(queryClient, trip.id);
      void invalidateCourseHistory(queryClient);
      void invalidateSupplierHistory(queryClient);
      return sent;
    },

    /** Deletes the run's latest trip (not yet reported); the collection list reads again. */
    async deleteTrip(tripId: RecordId, recyclingId: RecordId, tell: TellDriver): Promise<Outcome<unknown>> {
      const deleted = await direct(() => fetchActions.delete(VEHICLE_SHIFTS_RESOURCE, { id: tripId }), anyAnswer);
      if (deleted.kind === 'failed') {
        console.log(`便削除エラー：${String(deleted.error)}`);
        tell('ERROR', TRIP_DELETE_FAILED);
        return deleted;
      }
      await invalidateCollectionList(queryClient, recyclingId);
      return deleted;
    },
  };
}

export type TripCalls = ReturnType<typeof tripCalls>;

export function useTripCalls(): TripCalls {
  const roads = useServerRoads();
  return useMemo(() => tripCalls(roads), [roads]);
}
