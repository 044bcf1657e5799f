/**
 * The discharge button's steps: a finished point on the current trip, the position (asked twice),
 * the nearest office, and where the driver goes next.
 */
import type { OfficeCalls } from '@/api/families';
import type { RecyclingSupplierList } from '@/api/records';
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
  offices: Pick<OfficeCalls, 'nearestOffice'>;
}

function codeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'number' ? code : Number(code ?? 0) || 0;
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

  const office = await deps.offices.nearestOffice({ latitude: position.coords.latitude, longitude: position.coords.longitude });
  if (office.kind !== 'ok') return { route: 'DischargeOfficeList', params: { recycling_id: recyclingId, seq } };
  const { code, name } = office.value;
  return {
    route: 'DischargeAmountInput',
    params: withVehicle({ recycling_id: recyclingId, seq, discharge_office_code: code, discharge_office_name: name }, vehicleId),
  };
}

/** Adds `vehicle_id` only when the screen received one. */
function withVehicle<P extends object>(params: P, vehicleId: number | undefined): P & { vehicle_id?: number } {
  return vehicleId === undefined ? params : { ...params, vehicle_id: vehicleId };
}
