import { useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useRef, useState } from 'react';

import { useAuthProvider, useFetchActions } from '@/api/providerContexts';
import { invalidatePointItems } from '@/api/queries';
import { tellDriver } from '@/components/alert/tellDriver';
import { WeightForm } from '@/components/WeightForm';
import type { WeightValue } from '@/components/weightValue';
import type { ScreenProps } from '@/kit/navigation';
import { INK_COLOR, NEGATIVE_COLOR } from '@/theme/theme';

import { initialFormWeight, registerItemWeight } from './itemWeight';

/** The weight of one item at a collection point; bad-weight items are entered positive and shown in red. */
export function ItemAmountInputScreen({ navigation, route }: ScreenProps<'ItemAmountInput'>) {
  const params = route.params;
  const fetchActions = useFetchActions();
  const authProvider = useAuthProvider();
  const queryClient = useQueryClient();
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
    const outcome = await registerItemWeight(params, value, { fetchActions, authProvider, navigator: navigation, tell: tellDriver });
    if (outcome === 'signedOut') return;
    // The weight input below reads its items again; the collection list further down reloads on
    // the server's "updated" event and when it is shown again, so it is not read a second time here.
    if (outcome === 'stored') void invalidatePointItems(queryClient);
    navigation.goBack();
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
