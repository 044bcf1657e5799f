import { useEffect, useState } from 'react';

import { useCollectionStatusCalls, useTripCalls } from '@/api/families';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenVisit } from '@/components/useScreenAlive';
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
  const alive = useScreenAlive();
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
  const endRun = async (visit: ScreenVisit) => {
    await statusCalls.freeRun(recyclingId, visit.tell);
    visit.whileOnScreen(toMenu);
  };

  const save = async () => {
    if (!saveGuard.fire()) return;
    setSaving(true);
    const visit = alive.visit();
    console.log('便データ登録');
    const body = newTripRecord(params, weight ?? 0, getGlobal().unitCode);
    console.log('newVehicleShiftData', JSON.stringify(body));
    // What follows depends on the trip the server gives back: without it the discharge is told as failed.
    // Once the driver has left the screen, the trip is stored but nothing more happens here: no
    // question, no step back from wherever he is now, and the run stays as it is.
    const created = await tripCalls.createTrip(body, visit.tell);
    if (created.kind !== 'ok') {
      visit.whileOnScreen(() => navigation.goBack());
      return;
    }
    const trip = created.value;
    visit.whileOnScreen(() => void goOnAfterTrip(afterDischarge(trip), visit), '荷卸し後の確認');
  };

  /** The run ends (a finished course), or the driver says whether he goes on with the same vehicle. */
  const goOnAfterTrip = async (next: ReturnType<typeof afterDischarge>, visit: ScreenVisit) => {
    if (next === 'endRun') {
      await endRun(visit);
      return;
    }
    const answer = await visit.ask('', CONTINUE_QUESTION, ['Yes', 'No']);
    if (answer === 'Yes') visit.whileOnScreen(() => navigation.goBack());
    else if (answer === 'No') await endRun(visit);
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
