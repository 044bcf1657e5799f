/**
 * The formatting cases again, in a zone far from Japan, so that no function leans on the machine's
 * zone by accident. Node fixes a process's zone at start (TZ set later in a test does not reach
 * Date), so the cases run in a child Jest with its own TZ.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

interface JestJsonReport {
  success: boolean;
  numPassedTests: number;
  numFailedTests: number;
  testResults: { assertionResults: { fullName: string; status: string }[] }[];
}

const root = path.resolve(__dirname, '..', '..');
const otherZone = 'America/New_York';

function runCasesIn(zone: string): Promise<{ report: JestJsonReport | undefined; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, TZ: zone, CI: 'true' };
  delete env.JEST_WORKER_ID;
  const args = [
    require.resolve('jest/bin/jest'),
    '--selectProjects',
    'app',
    '--runTestsByPath',
    'src/kit/utilities.test.ts',
    '--json',
    '--silent',
  ];
  return new Promise((resolve) => {
    execFile(process.execPath, args, { cwd: root, env, maxBuffer: 16 * 1024 * 1024 }, (_error, stdout, stderr) => {
      let report: JestJsonReport | undefined;
      try {
        report = JSON.parse(stdout) as JestJsonReport;
      } catch {
        report = undefined;
      }
      resolve({ report, output: `${stdout}\n${stderr}` });
    });
  });
}

it(`the formatting cases pass in ${otherZone} too`, async () => {
  const { report, output } = await runCasesIn(otherZone);
  if (!report?.success) throw new Error(`formatting cases failed in ${otherZone}:\n${output}`);
  const names = report.testResults.flatMap((file) => file.assertionResults);
  expect(report.numFailedTests).toBe(0);
  // the zone's own instants ran, not only the cases that hold everywhere
  expect(names.some((test) => test.fullName.includes(`instants in ${otherZone}`) && test.status === 'passed')).toBe(true);
}, 120_000);
