/**
 * A call of the data provider made directly by a screen (not through a repository), read the way a
 * repository result is read: the answer, a failure, or the end of the sign-in. A 401 removes the
 * stored sign-in (the authentication provider's check) and sends the screen to Login; the screen
 * then says nothing more.
 */
import { AUTH_FAILED_LOG } from '@/api/repositories';
import type { AuthErrorChecker, LoginNavigator } from '@/api/repositories';

export type DirectCallOutcome<T> = { kind: 'ok'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'signedOut' };

export interface DirectCallContext {
  authProvider: AuthErrorChecker;
  navigator: LoginNavigator;
}

export async function directCall<T>(call: () => Promise<T>, { authProvider, navigator }: DirectCallContext): Promise<DirectCallOutcome<T>> {
  try {
    return { kind: 'ok', value: await call() };
  } catch (error) {
    try {
      await authProvider.checkError(error);
    } catch {
      console.log(AUTH_FAILED_LOG);
      navigator.navigate('Login');
      return { kind: 'signedOut' };
    }
    return { kind: 'failed', error };
  }
}

/** A JSON object (not a list, not null): what a single-record answer must be. */
export function isRecordAnswer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
