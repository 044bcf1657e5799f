/**
 * The safety net around the navigator: a screen that fails while it renders does not leave the
 * driver on a blank app. He sees a Japanese notice with one button that starts the navigator again
 * at the menu, or at the Login screen when no sign-in is stored; the failure is logged in one line.
 */
import { Component, Fragment, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthProvider } from '@/api/providerContexts';
import { RoundButton } from '@/components/RoundButton';
import { navigationRef } from '@/kit/navigation';
import type { RootStackParamList } from '@/kit/navigation';
import { BACKGROUND_COLOR, INK_COLOR } from '@/theme/theme';

import type { InitialState } from '@react-navigation/native';
import type { ErrorInfo, ReactNode } from 'react';

export const SCREEN_FAILED_TEXT = '画面を表示できませんでした。';
export const BACK_TO_MENU_TEXT = 'メニューに戻る';
export const BACK_TO_LOGIN_TEXT = 'ログイン画面に戻る';

type RestartAt = Extract<keyof RootStackParamList, 'Login' | 'Menu'>;

/** The stack the navigator starts again with: Login alone, or the menu above it. */
export function restartState(at: RestartAt | undefined): InitialState | undefined {
  if (at === 'Menu') return { index: 1, routes: [{ name: 'Login' }, { name: 'Menu' }] };
  return undefined;
}

interface BoundaryProps {
  /** The navigator, started with the given stack (undefined: its own first screen). */
  children: (initialState: InitialState | undefined) => ReactNode;
}

interface BoundaryState {
  failure?: { error: unknown; route?: string };
  /** Counts the restarts: a new value mounts a fresh navigator. */
  generation: number;
  restartAt?: RestartAt;
}

export class NavigatorErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    // Read while the navigator still holds the failed screen.
    const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
    return { failure: { error, route } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    console.log(`ERROR: the screen ${this.state.failure?.route ?? '(unknown)'} failed to render: ${message}`);
  }

  private restart = (at: RestartAt) => {
    this.setState((current) => ({ failure: undefined, generation: current.generation + 1, restartAt: at }));
  };

  override render() {
    if (this.state.failure) return <ScreenFailure onRestart={this.restart} />;
    return <Fragment key={this.state.generation}>{this.props.children(restartState(this.state.restartAt))}</Fragment>;
  }
}

function ScreenFailure({ onRestart }: { onRestart: (at: RestartAt) => void }) {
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
