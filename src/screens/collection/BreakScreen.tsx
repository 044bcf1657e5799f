import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBreakCalls, useSessionCalls } from '@/api/families';
import type { RestTimeRecord, UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { tellDriver } from '@/components/alert/tellDriver';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import { useHardwareBackBlocked } from '@/components/screenFocus';
import type { ScreenProps } from '@/kit/navigation';
import { BACKGROUND_COLOR, FOOTER_HEIGHT, INK_COLOR } from '@/theme/theme';

import { endedBreak, newBreak, nextBreakSeq } from './breakTime';

const ICON_SIZE = 60;

/** A break during a collection: opening the screen starts it (or resumes an open one), the footer ends it. */
export function BreakScreen({ navigation, route }: ScreenProps<'Break'>) {
  const { recycling_id: recyclingId, resting } = route.params;
  const breakCalls = useBreakCalls();
  const session = useSessionCalls();
  const current = useRef<RestTimeRecord | undefined>(undefined);
  const started = useRef(false);
  const shown = useRef(true);

  // Back to the collection screen without this one: to the one below, or a new one where there is none
  // (a break resumed at sign-in).
  const leave = useCallback(() => {
    const below = navigation.getState().routes.some((entry) => entry.name === 'RecyclingCourseDetail');
    if (below) navigation.navigate('RecyclingCourseDetail', { recycling_id: recyclingId });
    else navigation.dispatch(StackActions.replace('RecyclingCourseDetail', { recycling_id: recyclingId }));
  }, [navigation, recyclingId]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        if (resting) {
          current.current = resting;
          return;
        }
        let user: UserRecord;
        try {
          user = await session.readIdentity();
        } catch {
          showAlert('ERROR', '認証データの取得に失敗しました。');
          if (shown.current) leave();
          return;
        }
        const listed = await breakCalls.breaksOfRun(user.office_code, recyclingId);
        if (listed.kind === 'signedOut') return;
        if (listed.kind === 'failed') {
          showAlert('ERROR', '休憩時間データ取得エラー');
          if (shown.current) leave();
          return;
        }
        // Without the record the server gives back there is no current break (the driver is told).
        const started = await breakCalls.startBreak(newBreak(user, recyclingId, nextBreakSeq(listed.value), new Date()), tellDriver);
        if (started.kind === 'ok') current.current = started.value;
      })();
    }
    return () => {
      shown.current = false;
    };
  }, [session, breakCalls, leave, recyclingId, resting]);

  // The back button does nothing during a break.
  useHardwareBackBlocked();

  const end = async () => {
    const record = current.current;
    const ended = record ? endedBreak(record, new Date()) : undefined;
    if (!record || !ended) {
      showAlert('ERROR', '休憩時間が保持されていないため、休憩時間の算出ができません。');
      leave();
      return;
    }
    const sent = await breakCalls.endBreak(ended, tellDriver);
    if (sent.kind === 'signedOut') return;
    if (sent.kind === 'ok') current.current = undefined;
    leave();
  };

  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <MaterialIcons name="free-breakfast" size={ICON_SIZE} color={INK_COLOR} testID="break-icon" />
      </View>
      <FooterNavigationBar navigate={end} destination="RecyclingCourseDetail" iconName="dashboard" tipText="ルート" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', marginBottom: FOOTER_HEIGHT },
});
