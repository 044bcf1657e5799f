import { buildBigRun } from './testing/bigRun';
import { startTestServer, type Client, type TestServer } from './testing/testServer';

const POINTS = 300;
const relation = (paths: string[]) => `relation=${encodeURIComponent(JSON.stringify(paths))}`;
const filter = (record: object) => `filter=${encodeURIComponent(JSON.stringify(record))}`;

describe('relation chains and the size of one answer', () => {
  let server: TestServer;
  let driver: Client;
  let run: number;

  beforeAll(async () => {
    server = await startTestServer();
    run = buildBigRun(server.handles.ctx, POINTS);
    driver = await server.signIn('demo1');
  });
  afterAll(() => server.close());

  const get = (path: string) => server.request(path, { token: driver.token });

  it.each([
    [
      'a run, its points, their run, its points...',
      () => `/api/recyclings/${run}?${relation(['recyclingDetails.recycling.recyclingDetails.recycling.recyclingDetails'])}`,
    ],
    [
      'points, their trip, its points',
      () => `/api/recyclingDetails?${filter({ recycling_id: run })}&${relation(['vehicleShift.recyclingDetails'])}`,
    ],
    [
      'a point, its items, their point',
      () => `/api/recyclingDetails?${filter({ recycling_id: run })}&${relation(['recyclingItemDetails.recyclingDetail'])}`,
    ],
  ])('refuses a chain that leads back where it came from (%s) with 400', async (_case, path) => {
    const answer = await get(path());
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/leads back to the record it came from/) } });
  });

  it('refuses a chain that multiplies past the cap with 400, and health answers meanwhile', async () => {
    // every point carries its whole run again: 300 x 300 rows
    const big = get(`/api/recyclingDetails?${filter({ recycling_id: run })}&${relation(['vehicleShift.recycling.recyclingDetails'])}`);
    const health = server.request('/api/health');
    const [bigAnswer, healthAnswer] = await Promise.all([big, health]);
    expect(healthAnswer.status).toBe(200);
    expect(bigAnswer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/more than 50000 related rows/) } });
  });

  it('still answers a large tree within the cap in full', async () => {
    const answer = await get(
      `/api/recyclings/${run}?${relation(['recyclingDetails.recyclingItemDetails.itemMaster', 'recyclingDetails.supplier'])}`,
    );
    expect(answer.status).toBe(200);
    const points = (answer.body as { recyclingDetails: { supplier: unknown; recyclingItemDetails: { itemMaster: unknown }[] }[] })
      .recyclingDetails;
    expect(points).toHaveLength(POINTS);
    expect(points.every((p) => p.supplier !== null)).toBe(true);
    expect(points.flatMap((p) => p.recyclingItemDetails).every((i) => i.itemMaster !== null)).toBe(true);
  });
});
