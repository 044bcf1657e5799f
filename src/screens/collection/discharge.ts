/**
 * The discharge button's steps: a finished point on the current trip, the position (asked twice),
 * the nearest office, and where the driver goes next.
 */
import type { FetchActions } from '@/api/fetchActions';
import type { NearestOfficeAnswer, RecyclingSupplierList } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import type { RootStackParamList } from '@/kit/navigation';
import { PositionRequests } from '@/location/LocationService';
import type { LocationServiceApi } from '@/location/LocationService';
import type { Position } from '@/platform/locationTypes';

import { hasDischargeablePoint } from './collectionRules';

export type DischargeNavigation =
  | { route: 'DischargeAmountInput'; params: RootStackParamList['DischargeAmountInput'] }
  | { route: 'DischargeOfficeList'; params: RootStackParamList['DischargeOfficeList'] };

export interface DischargeInput {
  recyclingId: number;
  vehicleId: number | undefined;
  /** the trip number the discharge creates */
  seq: number;
  list: RecyclingSupplierList | undefined;
}

export interface DischargeDependencies {
  location: Pick<LocationServiceApi, 'getCurrentPosition' | 'positionError'>;
  fetchActions: Pick<FetchActions, 'get'>;
}

function codeOf(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : Number(code ?? 0) || 0;
}

function isOffice(answer: unknown): answer is NearestOfficeAnswer {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const office = answer as Partial<NearestOfficeAnswer>;
  return office.code !== undefined && office.code !== null && office.code !== '';
}

/** Runs the steps; returns where to go, or undefined when the driver was told that nothing can be discharged. */
export async function planDischarge(input: DischargeInput, deps: DischargeDependencies): Promise<DischargeNavigation | undefined> {
  const { recyclingId, vehicleId, seq } = input;
  if (!hasDischargeablePoint(input.list)) {
    showAlert('', '荷卸し対象データが存在しません', [{ text: 'OK' }]);
    return undefined;
  }

  let position: Position | undefined;
  try {
    position = await deps.location.getCurrentPosition(PositionRequests.dischargeFirstTry);
  } catch (error) {
    console.debug(`荷卸し: 位置の取得に失敗しました (${String(error)})`);
  }
  if (!position) {
    try {
      position = await deps.location.getCurrentPosition(PositionRequests.dischargeSecondTry);
    } catch (error) {
      deps.location.positionError(codeOf(error));
      return { route: 'DischargeOfficeList', params: withVehicle({ recycling_id: recyclingId, seq }, vehicleId) };
    }
  }

  let office: unknown;
  try {
    office = await deps.fetchActions.get('offices/nearest', {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
    });
  } catch (error) {
    console.log(`最寄りの事業所の取得エラー：${String(error)}`);
    office = undefined;
  }
  if (!isOffice(office)) return { route: 'DischargeOfficeList', params: { recycling_id: recyclingId, seq } };
  return {
    route: 'DischargeAmountInput',
    params: withVehicle(
      { recycling_id: recyclingId, seq, discharge_office_code: office.code, discharge_office_name: office.name },
      vehicleId,
    ),
  };
}

/** Adds `vehicle_id` only when the screen received one. */
function withVehicle<P extends object>(params: P, vehicleId: number | undefined): P & { vehicle_id?: number } {
  return vehicleId === undefined ? params : { ...params, vehicle_id: vehicleId };
}
