import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BREAK_END_FAILED, BREAK_START_FAILED, useBreakCalls, useSessionCalls } from '@/api/families';
import type { RestTimeRecord, UserRecord } from '@/api/records';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import { useHardwareBackBlocked } from '@/components/screenFocus';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenProps } from '@/kit/navigation';
import { BACKGROUND_COLOR, FOOTER_HEIGHT, INK_COLOR } from '@/theme/theme';

import { endedBreak, newBreak, nextBreakSeq, withdrawnBreak } from './breakTime';
import { keepWork, mustKeepFirst, pressTime } from './keepWork';
import { breakEndDraft, breakStartDraft } from './keptEntrySenders';
import { useKeptWork } from './useKeptWork';

const ICON_SIZE = 60;

/**
 * A break during a collection: opening the screen starts it (or resumes an open one), the footer ends
 * it. The end waits for a start still under way, so that a slow create is ended rather than left
 * open; a break the server stored only after the driver had left the screen is closed at its own
 * start, so that no break he never took stays open. Where the server cannot be reached, the start and
 * the end are kept on the phone with the time of the press and sent later, in order.
 */
export function BreakScreen({ navigation, route }: ScreenProps<'Break'>) {
  const { recycling_id: recyclingId, resting } = route.params;
  const breakCalls = useBreakCalls();
  const session = useSessionCalls();
  const alive = useScreenAlive();
  const { kept, signedIn } = useKeptWork();
  const current = useRef<RestTimeRecord | undefined>(undefined);
  // The start kept on the phone (its order number), when the server could not be reached.
  const keptStart = useRef<number | undefined>(undefined);
  // The start of this screen's break, under way or done: the end waits for it.
  const starting = useRef<Promise<void> | undefined>(undefined);

  // Back to the collection screen without this one: to the one below, or a new one where there is none
  // (a break resumed at sign-in).
  const leave = useCallback(() => {
    const below = navigation.getState().routes.some((entry) => entry.name === 'RecyclingCourseDetail');
    if (below) navigation.navigate('RecyclingCourseDetail', { recycling_id: recyclingId });
    else navigation.dispatch(StackActions.replace('RecyclingCourseDetail', { recycling_id: recyclingId }));
  }, [navigation, recyclingId]);

  useEffect(() => {
    if (starting.current) return;
    const visit = alive.visit();
    starting.current = (async () => {
      if (resting) {
        current.current = resting;
        return;
      }
      let user: UserRecord;
      try {
        user = await session.readIdentity();
      } catch {
        visit.alert('ERROR', '認証データの取得に失敗しました。');
        visit.whileOnScreen(leave);
        return;
      }
      const pressedAt = pressTime();
      const scope = (await signedIn())?.scope;
      const keep = async (inFlight: boolean) => {
        if (!kept || !scope) return false;
        const draft = breakStartDraft(
          { recyclingId, pressedAt, inFlight },
          { office_code: String(user.office_code), recycling_id: recyclingId, rest_user_id: user.uid },
        );
        keptStart.current = (await keepWork(kept, scope, draft, visit.tell)).seq;
        return true;
      };
      if ((await mustKeepFirst(kept, scope)) && (await keep(false))) return;
      const listed = await breakCalls.breaksOfRun(user.office_code, recyclingId);
      if (listed.kind === 'signedOut') return;
      if (listed.kind === 'unanswered') {
        if (await keep(false)) return;
        visit.alert('ERROR', '休憩時間データ取得エラー');
        visit.whileOnScreen(leave);
        return;
      }
      if (listed.kind === 'failed') {
        visit.alert('ERROR', '休憩時間データ取得エラー');
        visit.whileOnScreen(leave);
        return;
      }
      if (!visit.here()) return; // left before anything was sent: no break
      // Without a break on the server there is no current break (the driver is told).
      const started = await breakCalls.startBreak(newBreak(user, recyclingId, nextBreakSeq(listed.value), new Date(pressedAt)), visit.tell);
      if (started.kind === 'unanswered' && !(await keep(started.maybeStored))) visit.tell('ERROR', BREAK_START_FAILED);
      if (started.kind !== 'ok') return;
      if (visit.here()) {
        current.current = started.value.record;
        return;
      }
      // Stored after the driver had left: a break he never took. Another phone's open break stays.
      const withdrawn = started.value.ours ? withdrawnBreak(started.value.record) : undefined;
      if (withdrawn) await breakCalls.withdrawBreak(withdrawn);
    })().catch((error: unknown) => console.error('ERROR: break start', error));
  }, [alive, session, breakCalls, leave, recyclingId, resting, kept, signedIn]);

  // The back button does nothing during a break.
  useHardwareBackBlocked();

  const end = async () => {
    const visit = alive.visit();
    // A start still under way is waited for, so that its break is ended and not left open.
    await starting.current;
    if (!visit.here()) return;
    const pressedAt = pressTime();
    const scope = (await signedIn())?.scope;
    const record = current.current;
    const keepEnd = async (inFlight: boolean) => {
      if (!kept || !scope) return false;
      const draft = breakEndDraft(
        { recyclingId, pressedAt, dependsOn: keptStart.current ?? null, inFlight },
        keptStart.current === undefined ? { record } : {},
      );
      await keepWork(kept, scope, draft, visit.tell);
      keptStart.current = undefined;
      current.current = undefined;
      return true;
    };
    // A start kept on the phone is ended the same way, after it.
    if (keptStart.current !== undefined && (await keepEnd(false))) {
      visit.whileOnScreen(leave);
      return;
    }
    const ended = record ? endedBreak(record, new Date(pressedAt)) : undefined;
    if (!record || !ended) {
      visit.alert('ERROR', '休憩時間が保持されていないため、休憩時間の算出ができません。');
      visit.whileOnScreen(leave);
      return;
    }
    if ((await mustKeepFirst(kept, scope)) && (await keepEnd(false))) {
      visit.whileOnScreen(leave);
      return;
    }
    const sent = await breakCalls.endBreak(ended, visit.tell);
    if (sent.kind === 'signedOut') return;
    if (sent.kind === 'unanswered' && !(await keepEnd(sent.maybeStored))) visit.tell('ERROR', BREAK_END_FAILED);
    if (sent.kind === 'ok') current.current = undefined;
    visit.whileOnScreen(leave);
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
