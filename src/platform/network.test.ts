import { createServer } from 'node:http';

import { startHttpTestServer } from '@/testing/httpTestServer';
import type { HttpTestServer } from '@/testing/httpTestServer';

import { serverReachabilityConfiguration } from './network';

import type { AddressInfo } from 'node:net';

// NetInfo's own reachability check (the part that fetches and reads the answer), run for real.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const InternetReachability = require('@react-native-community/netinfo/lib/commonjs/internal/internetReachability').default as new (
  configuration: object,
  listener: (reachable: boolean | null) => void,
) => { update(state: { isConnected: boolean; isInternetReachable: boolean | null }): void; tearDown(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NETINFO_DEFAULTS = require('@react-native-community/netinfo/lib/commonjs/internal/defaultConfiguration').default as object;

/** The reachability NetInfo reports for a collection server at this address (true, false). */
async function reachabilityOf(baseAddress: string): Promise<boolean> {
  let check: InstanceType<typeof InternetReachability> | undefined;
  try {
    return await new Promise<boolean>((resolve) => {
      check = new InternetReachability({ ...NETINFO_DEFAULTS, ...serverReachabilityConfiguration(baseAddress) }, (reachable) => {
        if (reachable !== null) resolve(reachable);
      });
      check.update({ isConnected: true, isInternetReachable: null });
    });
  } finally {
    check?.tearDown();
  }
}

describe('reachability of the collection server', () => {
  let server: HttpTestServer;
  beforeEach(async () => {
    server = await startHttpTestServer();
  });
  afterEach(() => server.close());

  it.each([
    ['a 404 (no such route)', 404],
    ['a 200', 200],
    ['a 401', 401],
    ['a 503', 503],
  ])('%s counts as reachable', async (_case, status) => {
    server.setFallback({ status, body: 'no route here' });
    await expect(reachabilityOf(`${server.origin}/api`)).resolves.toBe(true);
    // Asked at the base address itself, never at an outside host or a route of our own.
    expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual(['HEAD /api']);
  });

  it('a connection that is dropped without an answer counts as unreachable', async () => {
    server.setFallback({ dropConnection: true });
    await expect(reachabilityOf(`${server.origin}/api`)).resolves.toBe(false);
  });

  it('a server that is not listening counts as unreachable', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(reachabilityOf(`http://127.0.0.1:${port}/api`)).resolves.toBe(false);
  });
});
