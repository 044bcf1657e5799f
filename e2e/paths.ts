// Where the journeys' files live (shared by the global setup and the fixtures).
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

/** The web build that the global setup exports once per run and every stand-in server serves. */
export const WEB_ROOT = path.join(repoRoot, 'dist-e2e', 'web');

/** Screenshots of the screens, one folder per journey. */
export const SCREENSHOTS_DIR = path.join(repoRoot, 'artifacts', 'e2e');
