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

/** The data provider's operations, each guarded. */
export type FetchActionsProxy = Record<DataProviderOperation, GuardedOperation>;

export const AUTH_FAILED_LOG = '認証失敗';

function guard(dataProvider: DataProviderLike, authProvider: AuthErrorChecker, navigator: LoginNavigator, name: string): GuardedOperation {
  return async <T>(resource: string, params?: object): Promise<RepositoryResult<T>> => {
    const operation: unknown = (dataProvider as unknown as Record<string, unknown>)[name];
    if (typeof operation !== 'function') throw new Error(`Unknown dataProvider function: ${name}`);
    try {
      return (await operation.call(dataProvider, resource, params)) as T | undefined;
    } catch (error) {
      try {
        await authProvider.checkError(error);
        return false;
      } catch {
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
  const lookUp = (name: string): GuardedOperation | undefined => {
    if (!(name in dataProvider)) {
      console.log(`dataProvider has no function named ${name}`);
      return undefined;
    }
    let operation = guarded.get(name);
    if (!operation) {
      operation = guard(dataProvider, authProvider, navigator, name);
      guarded.set(name, operation);
    }
    return operation;
  };
  return new Proxy({} as FetchActionsProxy, {
    get(_target, name) {
      // "then" is probed by promise machinery (an await of the proxy); it is not an operation.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return lookUp(name);
    },
    has(_target, name) {
      return typeof name === 'string' && name in dataProvider;
    },
  });
}
