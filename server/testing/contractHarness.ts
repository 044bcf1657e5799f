/**
 * Test support for the special routes: a real server on 127.0.0.1 (random port, fresh in-memory
 * database with the demo masters), drivers signed in through the app's own authProvider, the
 * app's fetchActions on that address, and small fixtures written straight into the database so
 * that each test states exactly the run it needs.
 */
import { createAuthProvider } from '@/api/authProvider';
import { createFetchActions, type FetchActions } from '@/api/fetchActions';
import { HttpStatusError } from '@/api/httpClient';
import type { UserRecord } from '@/api/records';
import { createMemoryKeyValueStore } from '@/platform/memoryKeyValueStore';

import { buildServer, type ServerHandles } from '../app';
import { quoteIdent } from '../db/schema';

export interface Driver {
  fa: FetchActions;
  user: UserRecord;
  token: string;
}

export interface Harness {
  handles: ServerHandles;
  base: string;
  signIn(uid: string): Promise<Driver>;
  fx: Fixtures;
  /** runs told of a change since the last call (each once, in order) */
  takeNotified(): number[];
  /** an open event stream of a run, collecting the names of its events */
  openStream(token: string, recyclingId: number): Promise<{ events: string[]; close(): void }>;
  close(): Promise<void>;
}

type Value = string | number | null;

export class Fixtures {
  constructor(private readonly handles: ServerHandles) {}

  get db() {
    return this.handles.ctx.db;
  }

  insert(table: string, values: Record<string, Value | boolean>): number {
    const names = Object.keys(values);
    const all = [...names, 'update_program', 'created_at', 'updated_at'];
    const now = new Date().toISOString();
    const params = names.map((n) => {
      const v = values[n];
      return typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null);
    });
    const sql = `INSERT INTO ${quoteIdent(table)} (${all.map(quoteIdent).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`;
    return Number(this.db.prepare(sql).run(...params, '[TEST]', now, now).lastInsertRowid);
  }

  row(table: string, id: number): Record<string, unknown> {
    return this.db.prepare(`SELECT * FROM ${quoteIdent(table)} WHERE id = ?`).get(id) as Record<string, unknown>;
  }

  /** A run of `office` today (or on `day`) on one of the office's courses. */
  run(office = '101', day?: string): number {
    const course = this.db.prepare('SELECT id FROM courses WHERE office_code = ? ORDER BY id LIMIT 1').get(office) as { id: number };
    return this.insert('recyclings', {
      office_code: office,
      course_id: course.id,
      recycling_date: day ?? this.handles.ctx.today(),
      finished_flag: false,
    });
  }

  /** A supplier with the given positions and radius. */
  supplier(
    options: {
      positions?: { latitude: number; longitude: number }[];
      deviation?: number | null;
      office?: string;
      name?: string;
      invalid?: boolean;
    } = {},
  ): number {
    const id = this.insert('suppliers', {
      name: options.name ?? `テスト回収先${Math.random().toString(36).slice(2, 7)}`,
      office_code: options.office ?? '101',
      invalid_flag: options.invalid ?? false,
      gps_allowable_deviation: options.deviation ?? null,
    });
    (options.positions ?? []).forEach((p, i) => this.insert('supplier_master_details', { supplier_id: id, seq: i + 1, ...p }));
    return id;
  }

  point(run: number, supplier: number, values: Record<string, Value | boolean> = {}): number {
    const seq = (this.db.prepare('SELECT COUNT(*) AS n FROM recycling_details WHERE recycling_id = ?').get(run) as { n: number }).n + 1;
    const office = (this.db.prepare('SELECT office_code FROM recyclings WHERE id = ?').get(run) as { office_code: string }).office_code;
    return this.insert('recycling_details', {
      office_code: office,
      recycling_id: run,
      seq,
      supplier_id: supplier,
      finished_flag: false,
      ...values,
    });
  }

  item(point: number, code: string | null, weight: number | null): number {
    return this.insert('recycling_item_details', {
      office_code: '101',
      recycling_detail_id: point,
      item_code: code,
      unit_code: '0',
      weight,
    });
  }

  trip(run: number, seq: number, values: Record<string, Value | boolean> = {}): number {
    return this.insert('vehicle_shifts', {
      office_code: '101',
      recycling_id: run,
      seq,
      discharge_office_code: '103',
      discharge_weight: 0,
      unit_code: '0',
      confirm_flg: false,
      ...values,
    });
  }
}

export async function startHarness(): Promise<Harness> {
  const handles = await buildServer({ demoPassword: 'test-password' });
  await handles.app.listen({ host: '127.0.0.1', port: 0 });
  const address = handles.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/api`;
  const notified: number[] = [];
  const notify = handles.hub.notify.bind(handles.hub);
  handles.hub.notify = (id: number) => {
    notified.push(id);
    notify(id);
  };
  return {
    handles,
    base,
    fx: new Fixtures(handles),
    takeNotified() {
      const runs = [...new Set(notified)];
      notified.length = 0;
      return runs;
    },
    async openStream(token, recyclingId) {
      const controller = new AbortController();
      const res = await fetch(`${base}/event/recyclings/${recyclingId}`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      const events: string[] = [];
      const reader = res.body?.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      void (async () => {
        try {
          for (;;) {
            const chunk = await reader?.read();
            if (!chunk || chunk.done) return;
            buffer += decoder.decode(chunk.value, { stream: true });
            let cut = buffer.indexOf('\n');
            while (cut >= 0) {
              const line = buffer.slice(0, cut);
              buffer = buffer.slice(cut + 1);
              if (line.startsWith('event:')) events.push(line.slice(6).trim());
              cut = buffer.indexOf('\n');
            }
          }
        } catch {
          // aborted by close()
        }
      })();
      return { events, close: () => controller.abort() };
    },
    async signIn(uid) {
      const store = createMemoryKeyValueStore();
      const auth = createAuthProvider({ baseAddress: base, store });
      await auth.login({ uid, password: 'test-password' });
      const user = await auth.getIdentity();
      return { fa: createFetchActions({ baseAddress: base, store }), user, token: (await store.getItem('@token')) ?? '' };
    },
    close: () => handles.close(),
  };
}

/**
 * Waits until `check` holds. `ms` bounds the wait only to report a fault: on a machine whose every
 * core is busy an event may take seconds to travel.
 */
export async function eventually(check: () => boolean, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The HTTP status of a failed call, or 'ok'. */
export async function statusOf(call: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    if (error instanceof HttpStatusError) return error.status;
    throw error;
  }
}
