/**
 * The server's GPS range test of a collection point, asked before a point or an item weight is
 * stored: the phone's position goes along when it has one; without one the server decides.
 */
import { isRecordAnswer } from '@/api/directCall';
import type { FetchActions } from '@/api/fetchActions';
import type { AllowWeightInputAnswer, RecordId } from '@/api/records';

export const RANGE_TEST_RESOURCE = 'mobileSupplierList/isAllowWeightInput';
export const OUT_OF_RANGE_MESSAGE = 'GPS範囲外のため入力できません。';

/** The phone's position as a screen holds it: either coordinate may be missing. */
export interface HeldPosition {
  latitude?: number | null;
  longitude?: number | null;
}

function usable(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The query of the range test: a coordinate that is not set is left out. */
export function rangeTestParams(pointId: RecordId, position: HeldPosition | undefined) {
  const params: { id: RecordId; currentLatitude?: number; currentLongitude?: number } = { id: pointId };
  if (usable(position?.latitude)) params.currentLatitude = position.latitude;
  if (usable(position?.longitude)) params.currentLongitude = position.longitude;
  return params;
}

/** True only when the server answers that weights may be entered; fails when the request fails. */
export async function isWeightInputAllowed(
  fetchActions: FetchActions,
  pointId: RecordId,
  position: HeldPosition | undefined,
): Promise<boolean> {
  const answer = await fetchActions.getOne(RANGE_TEST_RESOURCE, rangeTestParams(pointId, position));
  return isRecordAnswer(answer) && (answer as Partial<AllowWeightInputAnswer>).isAllowWeightInput === true;
}
