/**
 * The guarded data provider that every repository is built on. Each operation forwards to the data
 * provider operation of the same name and never fails:
 *
 * - a 2xx answer gives the parsed body (no value when the answer had no JSON body);
 * - any other failure, a transport failure included, gives false;
 * - a 401 gives no value: the authentication provider has removed the token and the user, "認証失敗"
 *   is logged and the screen's navigator returns to the Login screen.
 */

/** The nine operations of the data provider. */
export const dataProviderOperations = [
  'getList',
  'get',
  'getOne',
  'update',
  'updates',
  'create',
  'creates',
  'delete',
  'deleteParams',
] as const;

export type DataProviderOperation = (typeof dataProviderOperations)[number];

/** What the guard needs of the data provider (method syntax keeps the parameters lenient). */
export interface DataProviderLike {
  getList(resource: string, params: object): Promise<unknown>;
  get(resource: string, params: object): Promise<unknown>;
  getOne(resource: string, params: object): Promise<unknown>;
  update(resource: string, record: object): Promise<unknown>;
  updates(resource: string, data: object): Promise<unknown>;
  create(resource: string, record: object): Promise<unknown>;
  creates(resource: string, data: object): Promise<unknown>;
  delete(resource: string, params: object): Promise<unknown>;
  deleteParams(resource: string, params: object): Promise<unknown>;
}

/** What the guard needs of the authentication provider: completes unless the failure is a 401. */
export interface AuthErrorChecker {
  checkError(error: unknown): Promise<unknown>;
}

/** What the guard needs of the screen's navigator. */
export interface LoginNavigator {
  navigate(route: 'Login'): void;
}

/** The result of a guarded call: the body, false after a failure, no value after a 401 or without JSON. */
export type RepositoryResult<T> = T | false | undefined;

type GuardedOperation = <T = unknown>(resource: string, params?: object) => Promise<RepositoryResult<T>>;

/**
 * The data provider's operations, each guarded; `signInEnded()` tells a screen which received no
 * value whether that was a 401 (true: the driver is already on Login) or a 2xx answer without JSON
 * (false: a failure like any other, for the screen's failure alert).
 */
export type FetchActionsProxy = Record<DataProviderOperation, GuardedOperation> & { signInEnded(): boolean };

export const AUTH_FAILED_LOG = '認証失敗';

/**
 * Set by the guard when one of its calls met a 401 (the sign-in has ended and the screen is on its
 * way to Login), cleared when a later call is answered.
 */
interface SignInWatch {
  ended: boolean;
}

function guard(
  dataProvider: DataProviderLike,
  authProvider: AuthErrorChecker,
  navigator: LoginNavigator,
  name: string,
  signIn: SignInWatch,
): GuardedOperation {
  return async <T>(resource: string, params?: object): Promise<RepositoryResult<T>> => {
    const operation: unknown = (dataProvider as unknown as Record<string, unknown>)[name];
    if (typeof operation !== 'function') throw new Error(`Unknown dataProvider function: ${name}`);
    try {
      const answer = (await operation.call(dataProvider, resource, params)) as T | undefined;
      // An answer from the server means the sign-in holds again (a screen such as Login outlives
      // many sign-ins): a later answer without JSON is a failure, not an ended sign-in.
      signIn.ended = false;
      return answer;
    } catch (error) {
      try {
        await authProvider.checkError(error);
        return false;
      } catch {
        signIn.ended = true;
        console.log(AUTH_FAILED_LOG);
        try {
          navigator.navigate('Login');
        } catch (navigationError) {
          console.error('Could not return to the Login screen:', navigationError);
        }
        return undefined;
      }
    }
  };
}

/**
 * Builds the guard. Operations are looked up by name: a name the data provider does not have is
 * logged and yields no operation; a name whose member is not a function fails when it is called.
 */
export function createFetchActionsProxy(
  dataProvider: DataProviderLike,
  authProvider: AuthErrorChecker,
  navigator: LoginNavigator,
): FetchActionsProxy {
  const guarded = new Map<string, GuardedOperation>();
  const signIn: SignInWatch = { ended: false };
  const signInEnded = () => signIn.ended;
  const lookUp = (name: string): GuardedOperation | undefined => {
    if (!(name in dataProvider)) {
      console.log(`dataProvider has no function named ${name}`);
      return undefined;
    }
    let operation = guarded.get(name);
    if (!operation) {
      operation = guard(dataProvider, authProvider, navigator, name, signIn);
      guarded.set(name, operation);
    }
    return operation;
  };
  return new Proxy({} as FetchActionsProxy, {
    get(_target, name) {
      // "then" is probed by promise machinery (an await of the proxy); it is not an operation.
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name === 'signInEnded') return signInEnded;
      return lookUp(name);
    },
    has(_target, name) {
      return typeof name === 'string' && name in dataProvider;
    },
  });
}
