/*
 * Loads the driver's collection status whenever the menu gets the focus or new parameters, and
 * derives from it whether the first button resumes a collection or starts the choice of a route.
 * The button actions run through one shared press guard and, except for the password change, set
 * the global read-only flag before they navigate. Tracking is stopped on focus and started again
 * only by resuming. Logout has its own running flag instead of the press guard, because its
 * confirmation dialog comes first.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCollectionStatusCalls, useSessionCalls } from '@/api/families';
import type { RecyclingStatusRecord } from '@/api/records';
import { askAlert, showAlert } from '@/components/alert/alertQueue';
import { tellDriver } from '@/components/alert/tellDriver';
import { HeaderIconButton } from '@/components/HeaderIconButton';
import { RoundButton } from '@/components/RoundButton';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import { useSignedInUser } from '@/components/useSignedInUser';
import { getGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';
import { isPresent } from '@/kit/utilities';
import { LocationService } from '@/location/LocationService';
import { startTracking } from '@/location/startTracking';
import { BACKGROUND_COLOR, TOP_MARGIN } from '@/theme/theme';

/**
 * Shared by the two failure branches of `loadStatus`, so the driver reads the same text whether
 * the sign-in ended or the request failed.
 */
const STATUS_LOAD_FAILED = '回収状況テーブルデータの取得に失敗しました。';

/** The collection the driver has in progress: only the first status record counts. */
export function collectionInProgress(statusList: readonly RecyclingStatusRecord[] | false): RecyclingStatusRecord | undefined {
  // `false` stands for a failed load. It and an empty list both give no record here.
  const first = statusList === false ? undefined : statusList[0];
  if (!first) return undefined;
  // Both ids are needed as route parameters when resuming. A run without a course gives
  // `undefined` through the optional chain and so counts as no collection.
  if (!isPresent(first.recycling_id) || !isPresent(first.recycling?.course?.course_master_id)) return undefined;
  return first;
}

/** The hub of the day: resume or choose a route, daily report, course reference, password, logout. */
export function MenuScreen({ navigation, route }: ScreenProps<'Menu'>) {
  const session = useSessionCalls();
  const statusCalls = useCollectionStatusCalls();
  const readSignedInUser = useSignedInUser();
  const insets = useSafeAreaInsets();
  // Starts as an empty list, so "ルート選択" is offered until the first answer arrives.
  const [statusList, setStatusList] = useState<RecyclingStatusRecord[] | false>([]);
  const actionGuard = usePressGuard();
  const alive = useScreenAlive();
  // A ref rather than state: a second dialog's answer must see the change at once, whereas state
  // would stay at the value captured by the callback's render.
  const loggingOut = useRef(false);

  // Kept stable with `useCallback` because the focus effect below depends on it; a new identity on
  // each render would send a new request each time.
  const loadStatus = useCallback(async () => {
    const user = await readSignedInUser();
    // Without a stored user nothing is asked of the server and the list stays as it was.
    if (!user) return;
    const outcome = await statusCalls.statusesOfDriver(user);
    if (outcome.kind === 'signedOut') {
      // The driver is on the Login screen already; the list keeps its content.
      showAlert('ERROR', STATUS_LOAD_FAILED, [{ text: 'OK' }]);
      return;
    }
    if (outcome.kind === 'failed') {
      // Drops the earlier list, so a collection from an older answer can no longer be resumed.
      setStatusList(false);
      showAlert('ERROR', STATUS_LOAD_FAILED, [{ text: 'OK' }]);
      return;
    }
    setStatusList(outcome.value);
  }, [readSignedInUser, statusCalls]);

  // Every focus stops tracking: the driver is no longer on the road while he is at the menu.
  useFocusEffect(
    useCallback(() => {
      // Nobody awaits this promise, so a failure is caught here and logged instead of becoming an
      // unhandled rejection.
      LocationService.StopTrackingLocation().catch((error: unknown) => console.log('ERROR: StopTrackingLocation ' + String(error)));
    }, []),
  );

  // Every focus, and every new set of parameters while focused, reloads the status.
  const params = route.params;
  useFocusEffect(
    useCallback(() => {
      // Called without being returned: a focus effect may return only a cleanup function, not a
      // promise.
      void loadStatus();
      // `params` is listed so that new parameters from another screen reload the status.
    }, [loadStatus, params]), // eslint-disable-line react-hooks/exhaustive-deps
  );

  // The back button never leads from the menu back to the Login screen; only the logout does.
  useFocusEffect(
    useCallback(() => {
      // Returning `true` marks the press as handled. The listener lives only while the menu is
      // focused, so other screens keep their own back behaviour.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  const logout = useCallback(async () => {
    const answer = await askAlert('', 'ログアウトしますか？', ['Yes', 'No']);
    // The flag is checked after the dialog, since the header button can be pressed again before
    // the first answer has been worked off.
    if (answer !== 'Yes' || loggingOut.current) return;
    loggingOut.current = true;
    // Taken before the awaits, so that the navigation below is tied to this stay on the screen.
    const visit = alive.visit();
    try {
      // The sign-out comes first. If it fails, tracking is not stopped, the driver stays on the
      // menu and is told so.
      await session.signOut();
      await LocationService.StopTrackingLocation();
      visit.whileOnScreen(() => navigation.navigate('Login'));
    } catch (error) {
      console.log('ERROR: logout ' + String(error));
      showAlert('エラー', 'ログアウトに失敗しました。', [{ text: 'OK' }]);
    } finally {
      // Reset on success and on failure alike; otherwise a failed logout would block the next one.
      loggingOut.current = false;
    }
  }, [session, navigation, alive]);

  // Runs before the screen is painted, and again when `logout` changes, so the header button calls
  // the current callback.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderIconButton iconName="logout" accessibilityLabel="ログアウト" onPress={() => void logout()} testID="logout-button" />
      ),
    });
  }, [navigation, logout]);

  // Derived on each render instead of being stored, so it can't drift from the list.
  const inProgress = collectionInProgress(statusList);

  const resume = () =>
    actionGuard.run(async () => {
      // `inProgress` belongs to the render whose button was pressed; a status reload during the
      // wait below doesn't change which collection is opened.
      if (!inProgress) return;
      getGlobal().readOnly = false;
      const visit = alive.visit();
      // A failed start, for example when the purge of the trace fails, ends here with the driver
      // told through `visit.tell`. The guard is then free for another try.
      if (!(await startTracking(visit.tell))) return;
      visit.whileOnScreen(() =>
        navigation.navigate('RecyclingCourseDetail', {
          recycling_id: inProgress.recycling_id,
          course_master_id: Number(inProgress.recycling?.course?.course_master_id),
        }),
      );
    });

  const chooseRoute = () =>
    actionGuard.run(() => {
      // Clears a reference mode left over from an earlier visit to the calendar. Tracking isn't
      // started here.
      getGlobal().readOnly = false;
      navigation.navigate('CarNumberInput');
    });

  const dailyReport = () =>
    actionGuard.run(() => {
      getGlobal().readOnly = false;
      navigation.navigate('VehicleShiftList');
    });

  const courseReference = () =>
    actionGuard.run(() => {
      // The flag outlasts this screen: closing the calendar and returning to the menu leaves it
      // set until one of the working buttons clears it.
      getGlobal().readOnly = true;
      navigation.navigate('PickDate');
    });

  // Leaves the read-only flag as it is.
  const changePassword = () => actionGuard.run(() => navigation.navigate('ChangePassword'));

  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        {inProgress ? (
          <RoundButton caption="回収中コース" onPress={() => void resume()} testID="menu-resume" />
        ) : (
          <RoundButton caption="ルート選択" onPress={() => void chooseRoute()} testID="menu-route" />
        )}
        <RoundButton caption="日報作成" onPress={() => void dailyReport()} style={styles.gap} testID="menu-daily-report" />
        <RoundButton caption="コース参照" onPress={() => void courseReference()} style={styles.gap} testID="menu-course-reference" />
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
        <RoundButton caption="パスワード変更" onPress={() => void changePassword()} testID="menu-change-password" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The column starts as far down as the status bar and the header together.
  screen: { flex: 1, alignItems: 'center', backgroundColor: BACKGROUND_COLOR, paddingTop: TOP_MARGIN },
  column: { width: '80%' },
  gap: { marginTop: 20 },
  bottom: { width: '80%', marginTop: 'auto' },
});
