// The browser's SQLite layer over a stand-in of expo-sqlite's web build, whose worker (like the
// real one) breaks when a second database is opened while the first opening still sets it up.
import { openDatabase } from './sqlite.web';

jest.mock('expo-sqlite', () => {
  const mockEngine = { opening: false, opened: [] as string[] };
  return {
    mockEngine,
    openDatabaseAsync: async (name: string) => {
      if (mockEngine.opening) throw new TypeError("Cannot read properties of undefined (reading 'xFileControl')");
      mockEngine.opening = true;
      await new Promise((resolve) => setImmediate(resolve));
      mockEngine.opening = false;
      mockEngine.opened.push(name);
      return {
        execAsync: async () => {},
        prepareAsync: async () => ({
          executeAsync: async () => ({ changes: 0, lastInsertRowId: 0, getAllAsync: async () => [{ name }] }),
          finalizeAsync: async () => {},
        }),
        closeAsync: async () => {},
      };
    },
  };
});

const mockEngine = (jest.requireMock('expo-sqlite') as { mockEngine: { opened: string[] } }).mockEngine;

it('opens the trace database and the recorded positions at start-up one after the other', async () => {
  const [trace, positions] = await Promise.all([openDatabase('SQLite'), openDatabase('BackgroundLocation')]);
  expect(mockEngine.opened).toEqual(['SQLite', 'BackgroundLocation']);
  await expect(trace.execute('SELECT 1')).resolves.toMatchObject({ rows: [{ name: 'SQLite' }] });
  await expect(positions.execute('SELECT 1')).resolves.toMatchObject({ rows: [{ name: 'BackgroundLocation' }] });
});
