/**
 * A fresh stand-in server on 127.0.0.1 with a random port, and the app's own data provider and
 * authentication provider pointed at it — so client and server are tested against each other.
 */
import { createHash } from 'node:crypto';

import { createAuthProvider, type AuthProvider } from '@/api/authProvider';
import { createFetchActions, type FetchActions } from '@/api/fetchActions';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/memoryKeyValueStore';

import { buildServer, type BuildOptions, type ServerHandles } from '../app';
import { dataTablesForDeletion, quoteIdent } from '../db/schema';

export interface Client {
  fetchActions: FetchActions;
  authProvider: AuthProvider;
  store: MemoryKeyValueStore;
  token: string;
  user: { id: number; uid: string; office_code: string };
}

export interface TestServer {
  handles: ServerHandles;
  /** "http://127.0.0.1:port" */
  origin: string;
  /** BASE_ADDRESS of the app: origin + "/api" */
  base: string;
  /** a client signed in as the demo driver (demo1..demo4) */
  signIn(uid: string, password?: string): Promise<Client>;
  /** a client with nothing stored */
  anonymous(): Omit<Client, 'token' | 'user'>;
  /** raw request below the origin */
  request(path: string, init?: RequestInit & { token?: string }): Promise<{ status: number; body: unknown; headers: Headers }>;
  /** a digest of every data table, to prove that a request changed nothing */
  snapshot(): string;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'test-demo-password';

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const handles = await buildServer({ demoPassword: DEMO_PASSWORD, ...options });
  const address = await handles.app.listen({ port: 0, host: '127.0.0.1' });
  const origin = address.replace('localhost', '127.0.0.1');
  const base = `${origin}/api`;

  const anonymous = () => {
    const store = createMemoryKeyValueStore();
    return {
      store,
      fetchActions: createFetchActions({ baseAddress: base, store }),
      authProvider: createAuthProvider({ baseAddress: base, store }),
    };
  };

  return {
    handles,
    origin,
    base,
    anonymous,
    async signIn(uid, password = DEMO_PASSWORD) {
      const client = anonymous();
      await client.authProvider.login({ uid, password });
      const token = (await client.store.getItem('@token')) ?? '';
      const user = JSON.parse((await client.store.getItem('@user')) ?? '{}') as Client['user'];
      return { ...client, token, user };
    },
    async request(path, init = {}) {
      const { token, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (token) headers.set('Authorization', `Bearer ${token}`);
      const res = await fetch(`${origin}${path}`, { ...rest, headers });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: the text itself
      }
      return { status: res.status, body, headers: res.headers };
    },
    snapshot() {
      const hash = createHash('sha256');
      for (const table of dataTablesForDeletion()) {
        const rows = handles.ctx.db.prepare(`SELECT * FROM ${quoteIdent(table.name)} ORDER BY id`).all();
        hash.update(table.name).update(JSON.stringify(rows));
      }
      return hash.digest('hex');
    },
    close: () => handles.close(),
  };
}

/** The id of the run of a course name on a day ("YYYY-MM-DD"; today by default). */
export function runOf(server: TestServer, courseName: string, day?: string): number {
  const ctx = server.handles.ctx;
  const row = ctx.db
    .prepare(
      `SELECT r.id FROM recyclings r JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
       WHERE m.name = ? AND r.recycling_date = ?`,
    )
    .get(courseName, day ?? ctx.today()) as { id: number } | undefined;
  if (!row) throw new Error(`no run of ${courseName}`);
  return row.id;
}
