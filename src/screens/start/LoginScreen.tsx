import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { useAuthProvider } from '@/api/providerContexts';
import type { RestTimeRecord } from '@/api/records';
import { repositoryOutcome } from '@/api/repositories';
import { useRepositories } from '@/api/useRepositories';
import { showAlert } from '@/components/alert/alertQueue';
import { IconTextInput } from '@/components/IconTextInput';
import { RoundButton } from '@/components/RoundButton';
import { usePressGuard } from '@/components/usePressGuard';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

export const APP_VERSION_TEXT = 'Ver.1.3.0';

interface Credentials {
  uid: string;
  password: string;
}

/** The first screen: signs the driver in and decides where the day goes on (break or menu). */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const authProvider = useAuthProvider();
  const repositories = useRepositories();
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

    const openBreaks = repositoryOutcome(
      await repositories.restTimes.getMany({ rest_user_id: uid, end_time: null }),
      repositories.signInEnded,
    );
    // A sign-in already ended again (401) keeps the driver on this screen; any other failure leads to the menu.
    if (openBreaks.kind === 'signedOut') return;
    const resting =
      openBreaks.kind === 'ok' && Array.isArray(openBreaks.value) ? (openBreaks.value[0] as RestTimeRecord | undefined) : undefined;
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
        await authProvider.login({ uid, password });
        await continueAfterSignIn(uid);
      } catch (failure) {
        try {
          await authProvider.checkError(failure);
        } catch {
          showAlert('認証失敗', 'ユーザー名またはパスワードが間違っています。', [{ text: 'OK' }]);
        }
      } finally {
        setBusy(false);
      }
    });

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <View style={styles.form}>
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
          style={styles.button}
          testID="login-button"
        />
        <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_COLOR },
  form: { width: '80%' },
  button: { marginTop: 24 },
  version: { marginTop: 20, textAlign: 'center', color: INK_COLOR, fontSize: 18 },
});
