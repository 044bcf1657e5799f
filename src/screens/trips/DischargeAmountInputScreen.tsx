import { useEffect, useState } from 'react';

import { useCollectionStatusCalls, useTripCalls } from '@/api/families';
import { askAlert } from '@/components/alert/alertQueue';
import { tellDriver } from '@/components/alert/tellDriver';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import { getGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';

import { OfficeHeader } from './OfficeHeader';
import { afterDischarge, createOneShotGuard, needsOfficeChoice, newTripRecord, tripNumberText } from './tripRules';

const CONTINUE_QUESTION = '確定しました。引き続き同じ車両で回収を続けますか？';

/** The weight weighed at the discharge office: confirming it creates the trip, then the run goes on or ends. */
export function DischargeAmountInputScreen({ navigation, route }: ScreenProps<'DischargeAmountInput'>) {
  const params = route.params;
  const { recycling_id: recyclingId, seq, discharge_office_code: officeCode, discharge_office_name: officeName } = params;
  const tripCalls = useTripCalls();
  const statusCalls = useCollectionStatusCalls();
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
  /**
   * Ends the collection run: its collection status goes, which frees the course and the vehicle. A
   * failure is told but stops nothing: the trip exists and the driver goes on to the menu.
   */
  const endRun = async () => {
    await statusCalls.freeRun(recyclingId, tellDriver);
    toMenu();
  };

  const save = async () => {
    if (!saveGuard.fire()) return;
    setSaving(true);
    console.log('便データ登録');
    const body = newTripRecord(params, weight ?? 0, getGlobal().unitCode);
    console.log('newVehicleShiftData', JSON.stringify(body));
    // What follows depends on the trip the server gives back: without it the discharge is told as failed.
    const created = await tripCalls.createTrip(body, tellDriver);
    if (created.kind !== 'ok') {
      navigation.goBack();
      return;
    }
    if (afterDischarge(created.value) === 'endRun') {
      await endRun();
      return;
    }
    const answer = await askAlert('', CONTINUE_QUESTION, ['Yes', 'No']);
    if (answer === 'Yes') navigation.goBack();
    else await endRun();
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
