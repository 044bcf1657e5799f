import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

// The family module itself, not the index: the other families bring the query cache with them,
// and the browser draws this screen before the cache has arrived.
import { useSignInCalls } from '@/api/families/signIn';
import { showAlert } from '@/components/alert/alertQueue';
import { FormScreen, formStyles } from '@/components/FormScreen';
import { IconTextInput } from '@/components/IconTextInput';
import { RoundButton } from '@/components/RoundButton';
import { usePressGuard } from '@/components/usePressGuard';
import type { RootStackParamList } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { INK_COLOR } from '@/theme/theme';

export const APP_VERSION_TEXT = 'Ver.1.3.0';

/**
 * Where the screen sends the driver once he is signed in: the stack's own navigation on the phones;
 * in the browser, where this screen is drawn outside the navigator, the root's, which waits for the
 * navigator when it has not arrived yet.
 */
export interface LoginNavigation {
  navigate<R extends 'Break' | 'Menu'>(route: R, params: RootStackParamList[R]): void;
}

interface Credentials {
  uid: string;
  password: string;
}

/** The first screen: signs the driver in and decides where the day goes on (break or menu). */
export function LoginScreen({ navigation }: { navigation: LoginNavigation }) {
  const calls = useSignInCalls();
  const [credentials, setCredentials] = useState<Credentials>({ uid: '', password: '' });
  const [busy, setBusy] = useState(false);
  const guard = usePressGuard();

  async function continueAfterSignIn(uid: string): Promise<void> {
    // The permission dialogs may show while the rest goes on; the answer is only logged.
    LocationService.hasLocationPermission().then(
      (granted) => console.log(`hasLocationPermission: ${String(granted)}`),
      (error: unknown) => console.log('ERROR: hasLocationPermission ' + String(error)),
    );
    setCredentials({ uid: '', password: '' });
    await GpsInfoStore.CreateGpsInfoTable();

    const openBreak = await calls.openBreakOf(uid);
    // A sign-in already ended again (401) keeps the driver on this screen; any other failure leads to the menu.
    if (openBreak.kind === 'signedOut') return;
    const resting = openBreak.kind === 'ok' ? openBreak.value : undefined;
    if (resting) {
      navigation.navigate('Break', { recycling_id: resting.recycling_id, resting });
    } else {
      navigation.navigate('Menu', { source: TextResources.resources.Login.title });
    }
  }

  const onLogin = () =>
    guard.run(async () => {
      const { uid, password } = credentials;
      if (uid === '' || password === '') return;
      setBusy(true);
      try {
        const signedIn = await calls.signIn({ uid, password });
        // Refused credentials are told; any other failure leaves the form as it is.
        if (signedIn.kind === 'signedOut') showAlert('認証失敗', 'ユーザー名またはパスワードが間違っています。', [{ text: 'OK' }]);
        if (signedIn.kind === 'ok') await continueAfterSignIn(uid);
      } catch (error) {
        console.log('ERROR: after sign-in ' + String(error));
      } finally {
        setBusy(false);
      }
    });

  return (
    <FormScreen>
      <IconTextInput
        value={credentials.uid}
        onChangeText={(uid) => setCredentials((current) => ({ ...current, uid }))}
        placeholder="ユーザー名"
        leftIcon="person"
        keyboardType="email-address"
        readOnly={busy}
        testID="login-uid"
      />
      <IconTextInput
        value={credentials.password}
        onChangeText={(password) => setCredentials((current) => ({ ...current, password }))}
        placeholder="パスワード"
        leftIcon="lock"
        secret
        readOnly={busy}
        onSubmitEditing={() => void onLogin()}
        testID="login-password"
      />
      <RoundButton
        caption={TextResources.resources.LoginButton.text}
        onPress={() => void onLogin()}
        busy={busy}
        style={formStyles.button}
        testID="login-button"
      />
      <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  version: { marginTop: 20, textAlign: 'center', color: INK_COLOR, fontSize: 18 },
});
