import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRunCalls } from '@/api/families';
import type { RecyclingRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import { ListDivider } from '@/components/ListDivider';
import { usePressGuard } from '@/components/usePressGuard';
import { useSignedInUser } from '@/components/useSignedInUser';
import { useGlobal } from '@/kit/globalStore';
import type { CourseListParams, ScreenProps } from '@/kit/navigation';
import { Utilities } from '@/kit/utilities';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR } from '@/theme/theme';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false;
}

/** The runs a driver may pick: nobody collects them, and in working mode nobody has finished them. */
export function selectableRuns(runs: readonly RecyclingRecord[], readOnly: boolean): RecyclingRecord[] {
  return runs.filter((run) => isEmpty(run.ongoing_user_id) && isEmpty(run.ongoing_vehicle_id) && (readOnly || isEmpty(run.finished_flag)));
}

/** The day whose runs are listed: the chosen date in reference mode, else today at local midnight. */
export function courseListDay(readOnly: boolean, params: CourseListParams | undefined): Date {
  if (!readOnly) return Utilities.getSystemDate();
  return params?.selectedDate ? new Date(params.selectedDate) : new Date();
}

/** The runs of the driver's office for one day; a tap opens the run's detail. */
export function CourseListScreen({ navigation, route }: ScreenProps<'CourseList'>) {
  const runCalls = useRunCalls();
  const readSignedInUser = useSignedInUser();
  const { readOnly } = useGlobal();
  const [runs, setRuns] = useState<RecyclingRecord[]>([]);
  const tapGuard = usePressGuard();
  const shown = useRef(true);
  const params = route.params;

  // Loaded once when first shown; coming back to the list shows it as it was loaded.
  useEffect(() => {
    shown.current = true;
    void (async () => {
      const user = await readSignedInUser();
      if (!user) return;
      const filter = { office_code: user.office_code, recycling_date: courseListDay(readOnly, params) };
      const outcome = await runCalls.runs(filter);
      if (outcome.kind === 'ok' && shown.current) setRuns(outcome.value);
      if (outcome.kind === 'failed') showAlert('ERROR', '回収テーブルデータの取得に失敗しました。', [{ text: 'OK' }]);
    })();
    return () => {
      shown.current = false;
    };
    // The list is loaded once per screen, as the driver first sees it.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const openRun = (run: RecyclingRecord) =>
    tapGuard.run(() => {
      navigation.navigate('CourseDetail', {
        id: params?.id,
        seq: params?.seq,
        vehicle_id: params?.vehicle_id,
        selectedDate: params?.selectedDate,
        recycling_id: run.id,
        courseName: run.course?.courseMaster?.name ?? '',
        course_master_id: run.course?.course_master_id,
      });
    });

  const dateText = readOnly ? Utilities.getDateString(params?.selectedDate, 'yyyymmdd') : '';

  return (
    <View style={styles.screen}>
      <FlatList
        data={selectableRuns(runs, readOnly)}
        keyExtractor={(run) => String(run.id)}
        ItemSeparatorComponent={ListDivider}
        style={sharedStyles.listAboveFooter}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => void openRun(item)} style={styles.row} testID={`course-row-${item.id}`}>
            <Text style={[sharedStyles.rowText, styles.name]}>{item.course?.courseMaster?.name ?? ''}</Text>
            {readOnly && <Text style={[sharedStyles.rowText, styles.date]}>{dateText}</Text>}
          </Pressable>
        )}
      />
      <FooterNavigationBar
        navigate={(destination) => navigation.navigate(destination)}
        destination="Menu"
        iconName="dehaze"
        tipText="メニュー"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 18 },
  name: { flex: 1 },
  date: { textAlign: 'right' },
});
