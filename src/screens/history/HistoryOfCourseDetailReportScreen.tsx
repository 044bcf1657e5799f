import { useLayoutEffect } from 'react';
import { FlatList, Text, View } from 'react-native';

import { useCourseHistoryReport } from '@/api/families';
import { useSSE } from '@/api/SSEProvider';
import { ListDivider } from '@/components/ListDivider';
import type { ScreenProps } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';

import { NO_RESULT_TEXT, reportPoints } from './courseHistory';
import { historyStyles } from './historyStyles';
import { NoResult } from './NoResult';
import { useHistoryScreenFocus } from './useHistoryScreenFocus';

import type { ReportItemRow, ReportPoint } from './courseHistory';

/** No event stream scope encloses the history screens: the count stays 0 and the focus reloads keep them current. */
const countUpdate = (count: number) => count + 1;

/** The report of one reported trip: each point's items with their weights. Read-only. */
export function HistoryOfCourseDetailReportScreen({ navigation, route }: ScreenProps<'HistoryOfCourseDetailReport'>) {
  const { id, name } = route.params;
  const report = useCourseHistoryReport(id);
  const updates = useSSE('updated', countUpdate, 0);
  useHistoryScreenFocus(report.refetch, updates);

  useLayoutEffect(() => {
    navigation.setOptions({ title: Utilities.getHomeNaviStringForHistory(name) });
  }, [navigation, name]);

  const points = reportPoints(report.data);
  if (points === undefined) return <NoResult text={NO_RESULT_TEXT} />;

  return (
    <FlatList
      data={points}
      testID="report-list"
      keyExtractor={(point) => point.key}
      ItemSeparatorComponent={ListDivider}
      style={historyStyles.list}
      renderItem={({ item }) => <PointRows point={item} />}
    />
  );
}

function PointRows({ point }: { point: ReportPoint }) {
  return (
    <View testID={`report-point-${point.key}`}>
      {point.rows.map((row) => (
        <ItemRow key={row.key} row={row} />
      ))}
    </View>
  );
}

function ItemRow({ row }: { row: ReportItemRow }) {
  return (
    <>
      <View style={historyStyles.row} testID={`report-item-${row.key}`}>
        <View style={historyStyles.left}>
          <Text style={historyStyles.text}>{row.supplierName}</Text>
          <Text style={historyStyles.text}>{row.itemName}</Text>
        </View>
        <Text style={[historyStyles.text, historyStyles.right, historyStyles.rightText]}>{row.weightText}</Text>
      </View>
      {row.lineBelow && <View style={historyStyles.itemLine} testID={`report-line-${row.key}`} />}
    </>
  );
}
