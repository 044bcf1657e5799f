/**
 * The whole app against the stand-in server with its demo data, through the gate proxy: a test
 * holds a request or its answer, or loses an answer, and then reads what the server holds in its
 * own database. The driver is demo1 of office 101, signed in, his phone's trace table ready.
 */
import { GpsInfoStore } from '@/location/GpsInfoStore';
import { LocationService } from '@/location/LocationService';
import { startAppTestKit } from '@/testing/appTestKit';
import type { AppTestKit } from '@/testing/appTestKit';
import { startGateProxy } from '@/testing/gateProxy';
import type { GateProxy } from '@/testing/gateProxy';

import { buildServer } from '../../server/app';

import type { ServerHandles } from '../../server/app';

export const WORLD_PASSWORD = 'bad-network-pw';

export interface BadNetworkWorld {
  server: ServerHandles;
  proxy: GateProxy;
  kit: AppTestKit;
  /** one row of the server's database, or undefined */
  row<T>(sql: string, ...params: unknown[]): T | undefined;
  /** rows of the server's database */
  rows<T>(sql: string, ...params: unknown[]): T[];
  /** the id of today's run of a course */
  runOf(courseName: string): number;
  /** the user id of a demo driver */
  userIdOf(uid: string): number;
  /** marks the run as collected by the signed-in driver with a vehicle, as the start of a collection does */
  takeRun(recyclingId: number, vehicleNumber: number): Promise<void>;
  /** another phone of a driver (demo1 by default), signed in on its own: its requests go straight to the server */
  otherPhone(uid?: string): Promise<OtherPhone>;
  close(): Promise<void>;
}

export interface OtherPhone {
  /** a request below "/api/" with this phone's token; the parsed answer, or a failure for a status outside 2xx */
  send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: object): Promise<unknown>;
}

export async function startBadNetworkWorld(uid = 'demo1'): Promise<BadNetworkWorld> {
  const server = await buildServer({ demoPassword: WORLD_PASSWORD });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const proxy = await startGateProxy(`http://127.0.0.1:${port}`);
  const kit = await startAppTestKit({ baseAddress: proxy.base });
  await GpsInfoStore.CreateGpsInfoTable();
  await kit.authProvider.login({ uid, password: WORLD_PASSWORD });

  const rows = <T>(sql: string, ...params: unknown[]) => server.ctx.db.prepare(sql).all(...params) as T[];
  const row = <T>(sql: string, ...params: unknown[]) => server.ctx.db.prepare(sql).get(...params) as T | undefined;
  // Straight to the server, past the proxy: what another client does meanwhile.
  const direct = async (method: string, path: string, token: string, body?: object): Promise<unknown> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const answer = await fetch(`http://127.0.0.1:${port}/api/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };
  const userIdOf = (name: string) => row<{ id: number }>('SELECT id FROM users WHERE uid = ?', name)!.id;

  return {
    server,
    proxy,
    kit,
    row,
    rows,
    userIdOf,
    runOf(courseName) {
      const found = row<{ id: number }>(
        `SELECT r.id FROM recyclings r JOIN courses c ON c.id = r.course_id JOIN course_masters m ON m.id = c.course_master_id
         WHERE m.name = ? AND r.recycling_date = ?`,
        courseName,
        server.ctx.today(),
      );
      if (!found) throw new Error(`no run of ${courseName} today`);
      return found.id;
    },
    async takeRun(recyclingId, vehicleNumber) {
      const vehicle = row<{ id: number }>('SELECT id FROM vehicles WHERE number = ?', vehicleNumber);
      const user = JSON.parse((await kit.store.getItem('@user')) ?? '{}') as { id: number; office_code: string };
      await direct('POST', 'recyclingStatusEdit/updateRecycling', (await kit.store.getItem('@token')) ?? '', {
        office_code: user.office_code,
        user_id: user.id,
        vehicle_id: vehicle?.id,
        recycling_id: recyclingId,
      });
    },
    async otherPhone(driver = uid) {
      const { token } = (await direct('POST', 'auth/login', '', { uid: driver, password: WORLD_PASSWORD })) as { token: string };
      return { send: (method, path, body) => direct(method, path, token, body) };
    },
    async close() {
      await LocationService.StopTrackingLocation();
      await kit.close();
      await proxy.close();
      await server.close();
    },
  };
}
