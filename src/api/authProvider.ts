/**
 * Sign-in and sign-out. The sign-in state lives only in the key-value store: the bearer token under
 * "@token" and the signed-in user, as JSON text, under "@user" — always written and removed in that
 * order. Talks to the server through fetchJson directly, so its bodies carry no program stamp.
 *
 * Loads under plain Node as well (the stand-in server's tests use createAuthProvider).
 */
import { AppConstants } from '@/api/appConstants';
import { createHttpClient, HttpStatusError } from '@/api/httpClient';
import type { HttpClient, JsonValue, RequestOptions } from '@/api/httpClient';
import type { ChangePasswordRequest, LoginRequest, UserRecord } from '@/api/records';
import { keyValueStore as defaultKeyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore';

/** `password` is the current password. */
export type ChangePasswordParams = ChangePasswordRequest;

export interface AuthProvider {
  /** Signs in; on success stores the token, then the user. A failed sign-in stores nothing. */
  login(params: LoginRequest): Promise<void>;
  /** Removes the token, then the user. Sends nothing to the server. */
  logout(): Promise<void>;
  /** For status 401 removes the token and the user, then rejects (no reason); otherwise resolves. */
  checkError(error: unknown): Promise<void>;
  /** Resolves when a non-empty token is stored; rejects (no reason) otherwise. */
  checkAuth(): Promise<void>;
  /** The stored user; rejects (no reason) when none is stored. */
  getIdentity(): Promise<UserRecord>;
  /** The server's parsed answer; fails with the request's failure. */
  changePassword(params: ChangePasswordParams): Promise<unknown>;
}

export interface AuthProviderOptions {
  /** The server's base address without a trailing "/", or a function read on every request. */
  baseAddress: string | (() => string);
  /** Holds the token and the user; also the source of the bearer token of every request. */
  store?: KeyValueStore;
  /** An HTTP client of one's own instead of one built over store. */
  httpClient?: HttpClient;
}

const HIDDEN = '********';

/**
 * A failure keeps the request it answered, and failures get logged by whoever catches them: a
 * failed sign-in or password change must not carry the passwords along.
 */
function withoutPasswords(error: unknown, fields: readonly string[]): unknown {
  if (!(error instanceof HttpStatusError) || typeof error.request.body !== 'string') return error;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(error.request.body) as Record<string, unknown>;
  } catch {
    return error;
  }
  for (const field of fields) if (field in body) body[field] = HIDDEN;
  const request: RequestOptions = { ...error.request, body: JSON.stringify(body) };
  const hidden = new HttpStatusError(error.message, error.status, error.body, request);
  if (error.stack !== undefined) hidden.stack = error.stack;
  return hidden;
}

function isRecord(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function createAuthProvider({ baseAddress, store, httpClient }: AuthProviderOptions): AuthProvider {
  const keyValues = store ?? defaultKeyValueStore;
  const client = httpClient ?? createHttpClient({ store: keyValues });
  const base = typeof baseAddress === 'function' ? baseAddress : () => baseAddress;
  const { TOKEN_KEY, USER_KEY } = AppConstants;

  async function removeEntries(): Promise<void> {
    await keyValues.removeItem(TOKEN_KEY);
    await keyValues.removeItem(USER_KEY);
  }

  return {
    async login({ uid, password }) {
      const body: LoginRequest = { uid, password };
      let json: JsonValue | undefined;
      try {
        ({ json } = await client.fetchJson(`${base()}/auth/login`, { method: 'POST', body: JSON.stringify(body) }));
      } catch (error) {
        throw withoutPasswords(error, ['password']);
      }
      // Storing "undefined" as a token would look like a sign-in that every request then loses.
      const token = isRecord(json) ? json.token : undefined;
      const user = isRecord(json) ? json.user : undefined;
      if (typeof token !== 'string' || token === '' || !isRecord(user)) {
        throw new Error('The sign-in answer holds no token or no user; nothing was stored.');
      }
      await keyValues.setItem(TOKEN_KEY, token);
      await keyValues.setItem(USER_KEY, JSON.stringify(user));
    },

    logout: removeEntries,

    async checkError(error) {
      const status = (error as { status?: unknown } | null | undefined)?.status;
      if (status !== 401) return;
      await removeEntries();
      return Promise.reject();
    },

    async checkAuth() {
      const token = await keyValues.getItem(TOKEN_KEY);
      if (!token) return Promise.reject();
    },

    async getIdentity() {
      const text = await keyValues.getItem(USER_KEY);
      if (!text) return Promise.reject();
      // A stored text that holds no record ("null", damaged JSON) is as good as no stored user:
      // the screens read the user's fields at once.
      let user: JsonValue;
      try {
        user = JSON.parse(text) as JsonValue;
      } catch {
        return Promise.reject();
      }
      if (!isRecord(user)) return Promise.reject();
      return user as unknown as UserRecord;
    },

    async changePassword({ password, newPassword }) {
      const body: ChangePasswordParams = { password, newPassword };
      try {
        const { json } = await client.fetchJson(`${base()}/auth/changePassword`, {
          method: 'PUT',
          body: JSON.stringify(body),
        });
        return json;
      } catch (error) {
        throw withoutPasswords(error, ['password', 'newPassword']);
      }
    },
  };
}

/** The app's authentication provider, on BASE_ADDRESS and the app's key-value store. */
export const authProvider: AuthProvider = createAuthProvider({
  baseAddress: () => AppConstants.BASE_ADDRESS,
  store: defaultKeyValueStore,
});
