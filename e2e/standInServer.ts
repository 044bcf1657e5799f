// The stand-in collection server for the journeys: in this process, on a free port of 127.0.0.1,
// with a fresh in-memory database full of demo data, serving the web build at "/".
import { buildServer } from '../server/app';
import { DEMO_POSITIONS } from '../server/demo/seed';

import type { ServerHandles } from '../server/app';

export type StandInServer = {
  /** e.g. http://127.0.0.1:40123/ */
  url: string;
  handles: ServerHandles;
  /** Makes every sign-in token of the driver expired, as if its lifetime had run out. */
  expireTokensOf: (uid: string) => number;
  close: () => Promise<void>;
};

export async function startStandInServer(options: { webRoot: string; demoPassword: string }): Promise<StandInServer> {
  const handles = await buildServer({
    dbPath: ':memory:',
    demoPassword: options.demoPassword,
    tz: 'Asia/Tokyo',
    webRoot: options.webRoot,
  });
  const address = await handles.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/`,
    handles,
    expireTokensOf: (uid) => {
      const past = new Date(handles.ctx.now().getTime() - 1000).toISOString();
      const result = handles.ctx.db
        .prepare('UPDATE auth_tokens SET expires_at = ? WHERE user_id = (SELECT id FROM users WHERE uid = ?)')
        .run(past, uid);
      return result.changes;
    },
    close: () => handles.close(),
  };
}

/** Where the browser stands: at the first collection point of today's Aコース run. */
export function demoPosition(): { latitude: number; longitude: number } {
  return { ...DEMO_POSITIONS.firstPointOfCourseA };
}
