import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { FetchActions } from '@/api/fetchActions';
import { useFetchActions } from '@/api/providerContexts';
import { invalidateVehicleShifts } from '@/api/queries';
import type { DeleteAnswer, RecordId, VehicleShiftRecord } from '@/api/records';
import { askAlert, showAlert } from '@/components/alert/alertQueue';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import { getGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';

import { OfficeHeader } from './OfficeHeader';
import { afterDischarge, createOneShotGuard, needsOfficeChoice, newTripRecord, tripNumberText } from './tripRules';

const CREATE_FAILED = '荷卸しデータの登録に失敗しました。';
const STATUS_DELETE_FAILED = '回収状況データの削除に失敗しました。';
const CONTINUE_QUESTION = '確定しました。引き続き同じ車両で回収を続けますか？';

function isTripRecord(value: unknown): value is VehicleShiftRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/**
 * Ends the collection run: its collection status goes, which frees the course and the vehicle. A
 * failure is told but stops nothing: the trip exists and the driver goes on to the menu.
 */
export async function endCollectionRun(fetchActions: FetchActions, recyclingId: RecordId): Promise<void> {
  try {
    const answer = (await fetchActions.delete('recyclingStatus', { id: recyclingId })) as DeleteAnswer | undefined;
    console.log('削除件数：' + String(answer?.affected));
  } catch (error) {
    showAlert('ERROR', STATUS_DELETE_FAILED, [{ text: 'OK' }]);
    console.log('回収状況データ削除エラー：', error);
  }
}

/** The weight weighed at the discharge office: confirming it creates the trip, then the run goes on or ends. */
export function DischargeAmountInputScreen({ navigation, route }: ScreenProps<'DischargeAmountInput'>) {
  const params = route.params;
  const { recycling_id: recyclingId, seq, discharge_office_code: officeCode, discharge_office_name: officeName } = params;
  const fetchActions = useFetchActions();
  const queryClient = useQueryClient();
  const [weight, setWeight] = useState<WeightValue>(0);
  const [saving, setSaving] = useState(false);
  // One trip per screen: once a confirm has been sent, no later press sends another.
  const [saveGuard] = useState(createOneShotGuard);

  const chooseOffice = () => navigation.navigate('DischargeOfficeList', { parent: 'DischargeAmountInput', recycling_id: recyclingId, seq });

  useEffect(() => {
    if (needsOfficeChoice(officeCode, officeName)) {
      navigation.navigate('DischargeOfficeList', { parent: 'DischargeAmountInput', recycling_id: recyclingId, seq });
    }
  }, [navigation, recyclingId, seq, officeCode, officeName]);

  const toMenu = () => navigation.navigate('Menu', { source: TextResources.resources.AmountInput.title });

  const save = async () => {
    if (!saveGuard.fire()) return;
    setSaving(true);
    console.log('便データ登録');
    const body = newTripRecord(params, weight ?? 0, getGlobal().unitCode);
    console.log('newVehicleShiftData', JSON.stringify(body));
    let created: VehicleShiftRecord;
    try {
      const answer = await fetchActions.create('vehicleShifts', body);
      // A 2xx without the trip tells nothing of what was stored: it counts as a failure.
      if (!isTripRecord(answer)) throw new Error('no trip in the answer');
      created = answer;
    } catch (error) {
      console.log('便データ登録失敗', error);
      showAlert('ERROR', CREATE_FAILED, [{ text: 'OK' }]);
      navigation.goBack();
      return;
    }
    console.log('便データ登録完了');
    // Every trip list and the trip itself are out of date from here on, whatever the driver answers.
    void invalidateVehicleShifts(queryClient, created.id);

    if (afterDischarge(created) === 'endRun') {
      await endCollectionRun(fetchActions, recyclingId);
      toMenu();
      return;
    }
    const answer = await askAlert('', CONTINUE_QUESTION, ['Yes', 'No']);
    if (answer === 'Yes') {
      navigation.goBack();
      return;
    }
    await endCollectionRun(fetchActions, recyclingId);
    toMenu();
  };

  return (
    <WeightForm
      value={weight}
      onChange={setWeight}
      onConfirm={() => void save()}
      busy={saving}
      title={tripNumberText(seq)}
      header={<OfficeHeader officeName={officeName} onEdit={chooseOffice} />}
      zeroAllowed={false}
    />
  );
}
