import { useLayoutEffect, useRef, useState } from 'react';

import { useStoreItemWeight } from '@/api/families';
import { useScreenAlive } from '@/components/useScreenAlive';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import type { ScreenProps } from '@/kit/navigation';
import { INK_COLOR, NEGATIVE_COLOR } from '@/theme/theme';

import { initialFormWeight, storedWeight } from './itemWeight';

/** The weight of one item at a collection point; bad-weight items are entered positive and shown in red. */
export function ItemAmountInputScreen({ navigation, route }: ScreenProps<'ItemAmountInput'>) {
  const params = route.params;
  const storeItemWeight = useStoreItemWeight();
  const alive = useScreenAlive();
  const [value, setValue] = useState<WeightValue>(() => initialFormWeight(params.initValue));
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: params.navigationTitle });
  }, [navigation, params.navigationTitle]);

  const register = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const visit = alive.visit();
    const stored = await storeItemWeight(
      {
        itemId: params.id,
        pointId: params.recyclingDetailId,
        position: { latitude: params.currentlLatitude, longitude: params.currentlLongitude },
        weight: storedWeight(value, params.bad_flag),
      },
      visit.tell,
    );
    // After a 401 the driver is on Login; otherwise back, whatever became of the weight, unless the
    // driver has gone back already (a second step back would leave the weight input as well).
    if (stored.kind === 'signedOut') return;
    visit.whileOnScreen(() => navigation.goBack());
  };

  return (
    <WeightForm
      value={value}
      onChange={setValue}
      onConfirm={() => void register()}
      busy={busy}
      title={params.name}
      color={params.bad_flag ? NEGATIVE_COLOR : INK_COLOR}
      unit={params.unit_name}
      zeroAllowed
    />
  );
}
