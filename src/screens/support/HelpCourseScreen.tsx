/*
 * Loads a list of runs once the screen mounts and passes the tapped one on to the HelpSupplier
 * screen. The load reads the stored identity first, because the filter for the request is built
 * from it, then keeps what offeredRuns lets through in `runs`. Until then, and after a failure,
 * the list is empty.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRunCalls, useSessionCalls } from '@/api/families';
import type { RecyclingRecord, UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { ListDivider } from '@/components/ListDivider';
import { useLoadOnMount } from '@/components/useLoadOnMount';
import { usePressGuard } from '@/components/usePressGuard';
import type { ScreenProps } from '@/kit/navigation';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR } from '@/theme/theme';

import { offeredRuns, runCourseName, supportRunsFilter } from './supportRules';

/** Today's other runs of the driver's office, to choose the one to support. */
export function HelpCourseScreen({ navigation }: ScreenProps<'HelpCourse'>) {
  const session = useSessionCalls();
  const runCalls = useRunCalls();
  const [runs, setRuns] = useState<RecyclingRecord[]>([]);
  const tapGuard = usePressGuard();

  useLoadOnMount(
    async (screen) => {
      let user: UserRecord;
      try {
        // Without an identity there is no filter to ask with, so a failure here reports, goes back
        // and returns before any request.
        user = await session.readIdentity();
      } catch {
        showAlert('ERROR', '認証データの取得に失敗しました。', [{ text: 'OK' }]);
        screen.goBackOnce();
        return;
      }
      const outcome = await runCalls.runs(supportRunsFilter(user, new Date()));
      // An outcome that is neither `ok` nor `failed`, such as `signedOut`, shows no alert here and
      // leaves the list empty.
      if (outcome.kind === 'ok') {
        // The screen may have been left during the two awaits, so the state is set while it is
        // still active.
        if (screen.active()) setRuns(offeredRuns(outcome.value));
      } else if (outcome.kind === 'failed') {
        showAlert('ERROR', '回収状況テーブルデータの取得に失敗しました。', [{ text: 'OK' }]);
      }
    },
    [session, runCalls],
  );

  // Navigation runs inside the press guard, which handles repeated taps. The id is turned into a
  // number for the route, whatever form the record holds.
  const onRun = (run: RecyclingRecord) =>
    void tapGuard.run(() => {
      navigation.navigate('HelpSupplier', { recycling_id: Number(run.id), courseName: runCourseName(run) });
    });

  return (
    <View style={styles.screen}>
      <FlatList
        data={runs}
        keyExtractor={(run) => String(run.id)}
        ItemSeparatorComponent={ListDivider}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => onRun(item)} style={styles.row} testID={`help-course-${item.id}`}>
            <Text style={sharedStyles.rowText}>{runCourseName(item)}</Text>
          </Pressable>
        )}
        testID="help-course-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { minHeight: 58, justifyContent: 'center', paddingHorizontal: 16 },
});
