// The stand-in server's HTTP API as a demo driver sees it, asked the same way the app asks (filters,
// relations and sorts as JSON texts): the journeys set up and check data with it, the benchmarks too.

export type ListParams = {
  filter?: unknown;
  sort?: Record<string, 'ASC' | 'DESC'>;
  relation?: string[];
};

type Json = unknown;

export type SignedInUser = { id: number; uid: string; office_code: string; name?: string };

export class ServerApi {
  private readonly sessions = new Map<string, { token: string; user: SignedInUser }>();
  private readonly passwords = new Map<string, string>();

  constructor(
    /** The API's base address, e.g. http://127.0.0.1:1234/api */
    readonly baseAddress: string,
    private readonly demoPassword: string,
  ) {}

  /** Signs a demo driver in (once) and returns its token and user record. */
  async sessionOf(uid: string): Promise<{ token: string; user: SignedInUser }> {
    const known = this.sessions.get(uid);
    if (known) return known;
    const password = this.passwords.get(uid) ?? this.demoPassword;
    const answer = (await this.request('POST', 'auth/login', undefined, { uid, password })) as {
      token?: unknown;
      user?: SignedInUser;
    };
    if (typeof answer.token !== 'string' || !answer.user) throw new Error(`sign-in of ${uid} gave no token`);
    const session = { token: answer.token, user: answer.user };
    this.sessions.set(uid, session);
    return session;
  }

  async tokenOf(uid: string): Promise<string> {
    return (await this.sessionOf(uid)).token;
  }

  async userOf(uid: string): Promise<SignedInUser> {
    return (await this.sessionOf(uid)).user;
  }

  /** Drops a driver's cached sign-in (after its tokens were ended on the server). */
  forget(uid: string): void {
    this.sessions.delete(uid);
  }

  /** After a password change: sign in with the new one from now on (the old tokens have ended). */
  passwordChanged(uid: string, password: string): void {
    this.passwords.set(uid, password);
    this.sessions.delete(uid);
  }

  async signIn(uid: string, password: string): Promise<{ status: number; body: Json }> {
    const response = await fetch(`${this.baseAddress}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid, password }),
    });
    return { status: response.status, body: await response.json().catch(() => null) };
  }

  async list<T = Record<string, unknown>>(uid: string, resource: string, params: ListParams = {}): Promise<T[]> {
    const query = (['filter', 'relation', 'sort'] as const)
      .filter((key) => params[key] !== undefined)
      .map((key) => `${key}=${encodeURIComponent(JSON.stringify(params[key]))}`)
      .join('&');
    const answer = await this.request('GET', `${resource}?${query}`, uid);
    if (!Array.isArray(answer)) throw new Error(`GET ${resource} gave no list`);
    return answer as T[];
  }

  async create(uid: string, resource: string, record: Record<string, unknown>): Promise<Json> {
    return this.request('POST', resource, uid, record);
  }

  async remove(uid: string, resource: string, id: number | string): Promise<Json> {
    return this.request('DELETE', `${resource}/${id}`, uid);
  }

  async request(method: string, resourcePath: string, uid?: string, body?: Json): Promise<Json> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (uid) headers.Authorization = `Bearer ${await this.tokenOf(uid)}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.baseAddress}/${resourcePath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${resourcePath} answered ${response.status}: ${text.slice(0, 200)}`);
    return text ? (JSON.parse(text) as Json) : undefined;
  }
}
