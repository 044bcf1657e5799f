import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler, FlatList, StyleSheet, Text, View } from 'react-native';

import { useSupplierHistory } from '@/api/families';
import { useSSE } from '@/api/SSEProvider';
import { ListDivider } from '@/components/ListDivider';
import type { ScreenProps } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

import { supplierHistoryRows } from './supplierHistory';

const NO_RESULT = '結果が見つかりませんでした';
const countUp = (count: number) => count + 1;

/** What was collected from one supplier before, one row per item; read-only. */
export function HistoryOfCourseSupplierDetailScreen({ navigation, route }: ScreenProps<'HistoryOfCourseSupplierDetail'>) {
  const { supplier_id: supplierId, supplier_name: supplierName } = route.params;
  const history = useSupplierHistory(supplierId);

  useLayoutEffect(() => {
    navigation.setOptions({ title: Utilities.getHomeNaviStringForHistory(supplierName) });
  }, [navigation, supplierName]);

  // Read again each time the screen gains focus (the first read is the query's own); the back
  // button does nothing here.
  const firstFocus = useRef(true);
  const refetch = history.refetch;
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) firstFocus.current = false;
      else void refetch();
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [refetch]),
  );

  // Each "updated" event of an enclosing run's stream reads the history again (the screen is
  // normally opened outside any stream, where the count stays 0).
  const updates = useSSE('updated', countUp, 0);
  useEffect(() => {
    if (updates > 0) void refetch();
  }, [updates, refetch]);

  const rows = supplierHistoryRows(history.data);
  if (rows.length === 0 && (!Array.isArray(history.data) || history.data.length === 0)) {
    return (
      <View style={styles.empty}>
        <Text style={styles.text}>{NO_RESULT}</Text>
      </View>
    );
  }

  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      style={styles.list}
      renderItem={({ item: row, index }) => {
        const next = rows[index + 1];
        return (
          <View>
            <View style={styles.row} testID={`history-row-${row.key}`}>
              <View style={styles.left}>
                <Text style={styles.text}>{row.collection}</Text>
                <Text style={styles.text}>{row.itemName}</Text>
              </View>
              <Text style={[styles.text, styles.right]}>{row.weight}</Text>
            </View>
            {!row.lastOfCollection ? <View style={styles.thinLine} /> : next ? <ListDivider /> : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
  list: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  left: { flex: 7 },
  right: { flex: 3, textAlign: 'right' },
  text: { fontSize: 16, color: INK_COLOR },
  thinLine: { height: 0.5, backgroundColor: INK_COLOR, marginHorizontal: 12 },
});
