import { useLayoutEffect, useState } from 'react';

import { useTripCalls } from '@/api/families';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import { useGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';

import { OfficeHeader } from './OfficeHeader';
import { tripNumberText, tripWeightUpdate } from './tripRules';

/** Corrects one weight of a trip (its discharge weight or its moisture and defective weight), and its office. */
export function VehicleShiftAmountInputScreen({ navigation, route }: ScreenProps<'VehicleShiftAmountInput'>) {
  const params = route.params;
  const tripCalls = useTripCalls();
  const { readOnly } = useGlobal();
  // Taken once: a later change of `initValue` (the office list merging its choice) keeps what was entered.
  const [value, setValue] = useState<WeightValue>(() => params.initValue ?? 0);
  const [saving, setSaving] = useState(false);
  const saveGuard = usePressGuard();
  const alive = useScreenAlive();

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
      const visit = alive.visit();
      try {
        // Read, then written back with the entered weight; each failure is told by what failed.
        await tripCalls.editTripWeight(
          params.id,
          (trip) => tripWeightUpdate(trip, params.discharge_office_code, params.field, value ?? 0),
          visit.tell,
        );
      } finally {
        setSaving(false);
        visit.whileOnScreen(() => navigation.goBack());
      }
    });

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
