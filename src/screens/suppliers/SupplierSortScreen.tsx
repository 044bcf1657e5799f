/*
 * Lets a list of points be rearranged and sends the resulting order to the server. The query's
 * answer and the ids in `edited` are merged into `points`, which feeds the list, the moves and the
 * confirm button. A drag reports its release through onDragEnd and its new order through
 * onReorder, while the step buttons and the accessibility actions go through onStep; onReorder and
 * onStep both end in `change`, which stores the order. Confirming sends `points` with a held drop
 * applied and leaves the screen on success.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import ReorderableList, { useReorderableDrag } from 'react-native-reorderable-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { usePointCalls, useRemainingPoints } from '@/api/families';
import type { RecordId, RecyclingDetailRecord } from '@/api/records';
import { BusyScreen } from '@/components/BusyScreen';
import { DebouncedButton } from '@/components/debounced';
import { ListDivider } from '@/components/ListDivider';
import { StepButton } from '@/components/StepButton';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenProps } from '@/kit/navigation';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, INK_COLOR, MUTED_ICON_COLOR, SEPARATOR_COLOR } from '@/theme/theme';

import { draggableKey, moveRow, moveRowBy, shownOrder, workingOrder } from './supplierOrder';

import type { PendingDrop } from './supplierOrder';
import type { AccessibilityActionEvent } from 'react-native';
import type { ReorderableListDragEndEvent, ReorderableListReorderEvent } from 'react-native-reorderable-list';

/**
 * The names must stay equal to the strings that SortRow's onAction compares, or the action would
 * be announced and do nothing.
 */
const MOVE_ACTIONS = [
  { name: 'moveUp', label: '上へ移動' },
  { name: 'moveDown', label: '下へ移動' },
] as const;

/** The remaining points of the run in a list the driver reorders, by dragging or step by step. */
export function SupplierSortScreen({ navigation, route }: ScreenProps<'SupplierSort'>) {
  const { recycling_id: recyclingId, currentSeq } = route.params;
  const pointCalls = usePointCalls();
  const alive = useScreenAlive();
  const insets = useSafeAreaInsets();
  const query = useRemainingPoints(recyclingId, currentSeq);
  const [saving, setSaving] = useState(false);
  // The driver's order lives until it is saved or he leaves: a new answer of the query (a refetch
  // when the phone is back online, a focus) does not take it away; it only adds or drops points.
  const [edited, setEdited] = useState<RecordId[]>();
  const { data } = query;
  // Undefined means that no data has come yet, which shows the busy screen; data that is not an
  // array counts as an empty list. With 11, 12, 13 in the answer and `edited` holding 13, 11, the
  // result is 13, 11, 12.
  const points = useMemo(() => (data === undefined ? undefined : workingOrder(Array.isArray(data) ? data : [], edited)), [data, edited]);
  // A released row glides to its place before the list reports the new order; until then the drop
  // is held here, so that "確定" sends the order the driver sees.
  const pendingDrop = useRef<PendingDrop>(undefined);

  // Stores ids, not records, so that later merges take names and colours from the latest answer.
  // The move starts from `points` rather than `edited`, so a point the answer added becomes part
  // of the stored order.
  const change = useCallback(
    (reorder: (list: readonly RecyclingDetailRecord[]) => RecyclingDetailRecord[]) => {
      if (points) setEdited(reorder(points).map((point) => point.id));
    },
    [points],
  );
  // The held drop is cleared along with storing the move, or confirming would apply it twice: 0 to
  // 2 turns 11, 12, 13 into 12, 13, 11, and a second pass would send 13, 11, 12.
  const onReorder = useCallback(
    ({ from, to }: ReorderableListReorderEvent) => {
      pendingDrop.current = undefined;
      change((list) => moveRow(list, from, to));
    },
    [change],
  );
  // A row released where it began leaves nothing to hold, and also clears an earlier drop. A ref
  // is enough because nothing rendered depends on it.
  const noteDrop = useCallback((from: number, to: number) => {
    pendingDrop.current = from === to ? undefined : { from, to };
  }, []);
  // The handler is a worklet on the UI thread, which cannot write the component's ref itself, so
  // the two indexes are handed to the JS thread.
  const onDragEnd = useCallback(
    (event: ReorderableListDragEndEvent) => {
      'worklet';
      scheduleOnRN(noteDrop, event.from, event.to);
    },
    [noteDrop],
  );
  const onStep = useCallback((index: number, step: -1 | 1) => change((list) => moveRowBy(list, index, step)), [change]);

  // The visit is taken before the await because the driver may leave while the request runs;
  // goBack goes through it so that a late answer does not act on another screen.
  const onConfirm = async () => {
    if (!points || saving) return;
    setSaving(true);
    const visit = alive.visit();
    const ordered = await pointCalls.reorderPoints(recyclingId, shownOrder(points, pendingDrop.current), visit.tell);
    setSaving(false);
    // A failure keeps the working order, so that the driver can confirm again.
    if (ordered.kind === 'ok') visit.whileOnScreen(() => navigation.goBack());
  };

  if (!points) {
    return <BusyScreen testID="sort-loading" />;
  }

  return (
    <View style={styles.screen}>
      <ReorderableList
        data={points}
        keyExtractor={draggableKey}
        onReorder={onReorder}
        onDragEnd={onDragEnd}
        ItemSeparatorComponent={ListDivider}
        renderItem={({ item, index }) => <SortRow point={item} index={index} count={points.length} onStep={onStep} />}
        style={styles.list}
        testID="sort-list"
      />
      <View style={[styles.buttonBox, { paddingBottom: 10 + insets.bottom }]}>
        {saving ? (
          <ActivityIndicator size="large" accessibilityLabel="保存中" testID="sort-saving" />
        ) : (
          <DebouncedButton caption="確定" onPress={() => void onConfirm()} style={styles.confirm} testID="sort-confirm" />
        )}
      </View>
    </View>
  );
}

interface SortRowProps {
  point: RecyclingDetailRecord;
  index: number;
  count: number;
  onStep: (index: number, step: -1 | 1) => void;
}

/**
 * useReorderableDrag reads the context of the list's cell, so this component has to be rendered as
 * an item of ReorderableList.
 */
function SortRow({ point, index, count, onStep }: SortRowProps) {
  const drag = useReorderableDrag();
  const name = point.supplier?.name ?? '';
  // Unlike the buttons, these actions are not disabled at the ends. The first row up asks for
  // index -1, which moveRow answers with an unchanged order.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'moveUp') onStep(index, -1);
    if (event.nativeEvent.actionName === 'moveDown') onStep(index, 1);
  };
  return (
    <Pressable
      onLongPress={drag}
      delayLongPress={400}
      accessibilityLabel={name}
      accessibilityHint="長押しでドラッグ、または上下のボタンで移動"
      accessibilityActions={MOVE_ACTIONS}
      onAccessibilityAction={onAction}
      style={[styles.row, { backgroundColor: point.supplier?.color || BACKGROUND_COLOR }]}
      testID={`sort-row-${point.id}`}
    >
      <MaterialIcons name="drag-indicator" size={24} color={MUTED_ICON_COLOR} style={styles.handle} />
      <Text style={[sharedStyles.rowText, styles.name]}>{name}</Text>
      <StepButton
        icon="keyboard-arrow-up"
        label={`${name}を上へ移動`}
        disabled={index === 0}
        onPress={() => onStep(index, -1)}
        testID={`sort-up-${point.id}`}
        {...STEP_LOOK}
      />
      <StepButton
        icon="keyboard-arrow-down"
        label={`${name}を下へ移動`}
        disabled={index === count - 1}
        onPress={() => onStep(index, 1)}
        testID={`sort-down-${point.id}`}
        {...STEP_LOOK}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  handle: { marginLeft: 10 },
  name: { flex: 1, marginVertical: 16, marginHorizontal: 10 },
  step: { paddingHorizontal: 8, paddingVertical: 8 },
  stepDisabled: { opacity: 0.25 },
  buttonBox: { alignItems: 'center', paddingTop: 10, borderTopWidth: 1, borderTopColor: SEPARATOR_COLOR },
  confirm: { width: '80%' },
});

/**
 * Stands below `styles` because it reads it while the module loads; SortRow reads this constant
 * later, at render.
 */
const STEP_LOOK = { iconSize: 32, iconColor: INK_COLOR, style: styles.step, disabledStyle: styles.stepDisabled, hitSlop: 6 } as const;
