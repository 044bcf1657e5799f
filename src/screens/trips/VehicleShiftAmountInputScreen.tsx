import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useState } from 'react';

import { useFetchActions } from '@/api/providerContexts';
import { invalidateVehicleShifts } from '@/api/queries';
import type { VehicleShiftRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { usePressGuard } from '@/components/usePressGuard';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import { useGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';

import { OfficeHeader } from './OfficeHeader';
import { tripNumberText, tripWeightUpdate } from './tripRules';

const READ_FAILED = '便データの取得に失敗しました。';
const WRITE_FAILED = '便データの更新に失敗しました。';

function isTripRecord(value: unknown): value is VehicleShiftRecord {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** Corrects one weight of a trip (its discharge weight or its moisture and defective weight), and its office. */
export function VehicleShiftAmountInputScreen({ navigation, route }: ScreenProps<'VehicleShiftAmountInput'>) {
  const params = route.params;
  const fetchActions = useFetchActions();
  const queryClient = useQueryClient();
  const { readOnly } = useGlobal();
  // Taken once: a later change of `initValue` (the office list merging its choice) keeps what was entered.
  const [value, setValue] = useState<WeightValue>(() => params.initValue ?? 0);
  const [saving, setSaving] = useState(false);
  const saveGuard = usePressGuard();

  useLayoutEffect(() => {
    navigation.setOptions({ title: params.navigationTitle ?? '' });
  });

  const chooseOffice = () => {
    if (readOnly) return;
    navigation.navigate('DischargeOfficeList', { parent: 'VehicleShiftAmountInput', seq: params.seq });
  };

  const save = () =>
    saveGuard.run(async () => {
      if (readOnly) return;
      setSaving(true);
      try {
        await writeTrip();
      } finally {
        setSaving(false);
        navigation.goBack();
      }
    });

  const writeTrip = async () => {
    let trip: VehicleShiftRecord;
    try {
      const answer = await fetchActions.getOne('vehicleShifts', { id: params.id });
      if (!isTripRecord(answer)) throw new Error('no trip in the answer');
      trip = answer;
    } catch (error) {
      showAlert('ERROR', READ_FAILED, [{ text: 'OK' }]);
      console.log('便データ取得失敗', error);
      return;
    }
    console.log('便データを更新');
    const body = tripWeightUpdate(trip, params.discharge_office_code, params.field, value ?? 0);
    try {
      const answer = await fetchActions.update('vehicleShifts', body);
      console.log('便データ更新完了', JSON.stringify(answer));
    } catch (error) {
      showAlert('ERROR', WRITE_FAILED, [{ text: 'OK' }]);
      console.log('便データ更新失敗', error);
      return;
    }
    await invalidateVehicleShifts(queryClient, params.id);
  };

  return (
    <WeightForm
      value={value}
      onChange={setValue}
      onConfirm={() => void save()}
      busy={saving}
      title={tripNumberText(params.seq)}
      header={<OfficeHeader officeName={params.discharge_office_name} onEdit={chooseOffice} editDisabled={readOnly} />}
      zeroAllowed
      editDisabled={readOnly}
    />
  );
}
