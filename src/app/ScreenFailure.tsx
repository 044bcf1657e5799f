/**
 * What the driver sees when a screen fails while it renders, instead of a blank app: a Japanese
 * notice with one button that starts again at the menu, or at the Login screen when no sign-in is
 * stored. Shared by the navigator's safety net and, in the browser, by the Login screen's own,
 * which is drawn before the navigator has arrived (so nothing here may need the navigator).
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthProvider } from '@/api/providerContexts';
import { RoundButton } from '@/components/RoundButton';
import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

export const SCREEN_FAILED_TEXT = '画面を表示できませんでした。';
export const BACK_TO_MENU_TEXT = 'メニューに戻る';
export const BACK_TO_LOGIN_TEXT = 'ログイン画面に戻る';

/** Where the driver starts again. */
export type RestartAt = 'Login' | 'Menu';

/** The one log line of a failed render. */
export function logScreenFailure(route: string | undefined, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.log(`ERROR: the screen ${route ?? '(unknown)'} failed to render: ${message}`);
}

export function ScreenFailure({ onRestart }: { onRestart: (at: RestartAt) => void }) {
  const authProvider = useAuthProvider();
  const [signedIn, setSignedIn] = useState<boolean>();

  useEffect(() => {
    let shown = true;
    authProvider.checkAuth().then(
      () => shown && setSignedIn(true),
      () => shown && setSignedIn(false),
    );
    return () => {
      shown = false;
    };
  }, [authProvider]);

  return (
    <View style={styles.screen} testID="screen-failure">
      <Text style={styles.message}>{SCREEN_FAILED_TEXT}</Text>
      {signedIn !== undefined && (
        <RoundButton
          caption={signedIn ? BACK_TO_MENU_TEXT : BACK_TO_LOGIN_TEXT}
          onPress={() => onRestart(signedIn ? 'Menu' : 'Login')}
          style={styles.button}
          testID="screen-failure-restart"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR, padding: 24 },
  message: { fontSize: 20, fontWeight: 'bold', color: INK_COLOR, textAlign: 'center' },
  button: { width: '80%', marginTop: 32 },
});
