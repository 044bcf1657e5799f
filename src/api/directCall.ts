/**
 * A call of the data provider made directly (not through a repository), read as an outcome. The
 * data provider throws on every failure; with a sign-in context a 401 removes the stored sign-in
 * (the authentication provider's check) and sends the screen to Login, without one every failure
 * is just failed.
 */
import { AUTH_FAILED_LOG } from '@/api/repositories/fetchActionsProxy';
import type { AuthErrorChecker, LoginNavigator } from '@/api/repositories/fetchActionsProxy';

import type { AnswerCheck, Outcome } from './outcome';

export interface DirectCallContext {
  authProvider: AuthErrorChecker;
  navigator: LoginNavigator;
}

export async function directCall<T>(call: () => Promise<unknown>, check: AnswerCheck<T>, signIn?: DirectCallContext): Promise<Outcome<T>> {
  let answer: unknown;
  try {
    answer = await call();
  } catch (error) {
    if (signIn && (await endsSignIn(error, signIn))) return { kind: 'signedOut' };
    return { kind: 'failed', error };
  }
  const value = answer ?? undefined;
  return check(value) ? { kind: 'ok', value } : { kind: 'failed' };
}

async function endsSignIn(error: unknown, { authProvider, navigator }: DirectCallContext): Promise<boolean> {
  try {
    await authProvider.checkError(error);
    return false;
  } catch {
    console.log(AUTH_FAILED_LOG);
    navigator.navigate('Login');
    return true;
  }
}
