import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthProvider } from '@/api/providerContexts';
import type { RecyclingRecord, UserRecord } from '@/api/records';
import { repositoryOutcome } from '@/api/repositories';
import { useRepositories } from '@/api/useRepositories';
import { showAlert } from '@/components/alert/alertQueue';
import { ListDivider } from '@/components/ListDivider';
import { usePressGuard } from '@/components/usePressGuard';
import type { ScreenProps } from '@/kit/navigation';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR } from '@/theme/theme';

import { offeredRuns, runCourseName, supportRunsFilter } from './supportRules';

/** Today's other runs of the driver's office, to choose the one to support. */
export function HelpCourseScreen({ navigation }: ScreenProps<'HelpCourse'>) {
  const authProvider = useAuthProvider();
  const repositories = useRepositories();
  const [runs, setRuns] = useState<RecyclingRecord[]>([]);
  const tapGuard = usePressGuard();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      let user: UserRecord;
      try {
        user = await authProvider.getIdentity();
      } catch {
        showAlert('ERROR', '認証データの取得に失敗しました。', [{ text: 'OK' }]);
        if (shown.current) navigation.goBack();
        return;
      }
      const answer = await repositories.recyclings.getMany(supportRunsFilter(user, new Date()));
      const outcome = repositoryOutcome(answer, repositories.signInEnded);
      if (outcome.kind === 'ok' && Array.isArray(outcome.value)) {
        if (shown.current) setRuns(offeredRuns(outcome.value));
      } else if (outcome.kind !== 'signedOut') {
        showAlert('ERROR', '回収状況テーブルデータの取得に失敗しました。', [{ text: 'OK' }]);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [authProvider, navigation, repositories]);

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
