import { useLayoutEffect, useRef, useState } from 'react';

import { ITEM_READ_FAILED, useHeldPoint, useStoreItemWeight, WEIGHT_WRITE_FAILED } from '@/api/families';
import { useScreenAlive } from '@/components/useScreenAlive';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import type { ScreenProps } from '@/kit/navigation';
import { INK_COLOR, NEGATIVE_COLOR } from '@/theme/theme';

import { initialFormWeight, storedWeight } from './itemWeight';
import { keepWork, mustKeepFirst, pressTime } from './keepWork';
import { itemWeightDraft } from './keptEntrySenders';
import { useKeptWork } from './useKeptWork';

/**
 * The weight of one item at a collection point; bad-weight items are entered positive and shown in
 * red. Where the server cannot be reached the weight is kept on the phone, with the time of the
 * press and the position the weight input had, and sent later.
 */
export function ItemAmountInputScreen({ navigation, route }: ScreenProps<'ItemAmountInput'>) {
  const params = route.params;
  const storeItemWeight = useStoreItemWeight();
  const heldPoint = useHeldPoint();
  const { kept, signedIn } = useKeptWork();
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
    const pressedAt = pressTime();
    const at = { latitude: params.currentlLatitude, longitude: params.currentlLongitude };
    const weight = storedWeight(value, params.bad_flag);
    const driver = await signedIn();
    const scope = driver?.scope;

    const keep = async (inFlight: boolean) => {
      if (!kept || !scope) return false;
      const held = heldPoint(params.recyclingDetailId);
      const draft = itemWeightDraft(
        {
          recyclingId: Number(held.point?.recycling_id ?? 0),
          pointId: params.recyclingDetailId,
          at,
          pressedAt,
          dependsOn: params.keptItemSeq ?? null,
          inFlight,
        },
        { ...(params.keptItemSeq === undefined ? { item: params.id } : {}), weight, itemName: params.name, pointName: held.name },
      );
      await keepWork(kept, scope, draft, visit.tell);
      return true;
    };

    // An item added while offline, or weights kept before this one: kept behind them, in order.
    if (params.keptItemSeq !== undefined || (await mustKeepFirst(kept, scope))) {
      if (await keep(false)) {
        visit.whileOnScreen(() => navigation.goBack());
        return;
      }
      // An item added while offline has no id on the server yet: its weight can only be kept.
      if (params.keptItemSeq !== undefined) {
        visit.tell('ERROR', WEIGHT_WRITE_FAILED);
        visit.whileOnScreen(() => navigation.goBack());
        return;
      }
    }
    const stored = await storeItemWeight({ itemId: params.id, pointId: params.recyclingDetailId, position: at, weight }, visit.tell);
    // After a 401 the driver is on Login; otherwise back, whatever became of the weight, unless the
    // driver has gone back already (a second step back would leave the weight input as well).
    if (stored.kind === 'signedOut') return;
    if (stored.kind === 'unanswered' && !(await keep(stored.maybeStored))) {
      visit.tell('ERROR', stored.maybeStored ? WEIGHT_WRITE_FAILED : ITEM_READ_FAILED);
    }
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
