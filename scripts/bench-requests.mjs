// `npm run bench:requests`: runs the whole-day browser journey once and prints, per action of the
// driver, the requests the app sent to the collection server beside the fewest that the screens'
// own steps need. A read sent twice, identically, within one action is listed as a duplicate.
// Prints figures; asserts nothing (not part of `npm test`).
//
//   E2E_REUSE_BUILD=1 npm run bench:requests   reuse the last web build in dist-e2e/
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The fewest requests of each action, as the screens' steps need them, and why. The event stream
 * of the collection screen is counted where it opens. Server events ("updated") may add reloads of
 * the collection list beyond these; they are the server's choice.
 */
export const MINIMUM = {
  'sign-in': {
    count: () => 3,
    why: 'auth/login; restTimes (open break?); the menu: RecyclingStatus',
  },
  start: {
    count: () => 9,
    why: 'car number: vehicles, RecyclingStatus; course list: recyclings/mobileFetch; course detail: recyclings/mobileFetch by id, recyclingDetails/mobile-list; start: RecyclingStatus check, recyclingStatusEdit/updateRecycling; collection screen: mobileSupplierList/recycling/{run}, its event stream',
  },
  'open a point': {
    count: ({ emptyPoints = 0, points = 1 }) => 4 * points + 2 * emptyPoints,
    why: 'recyclingDetails/{id}, recyclingItemDetails list, suppliers/{id}, settings/1 (+ recyclingItemDetails/default and the list again for a point without items)',
  },
  'record a point': {
    count: ({ items = 1 }) => 4 * items + 4,
    why: 'per item: isAllowWeightInput, recyclingItemDetails/{id} read and write, the item list again on return; then isAllowWeightInput, restTimes/totalRestTime, recyclingDetails/finished, the collection list again',
  },
  discharge: {
    count: ({ ends = false }) => (ends ? 4 : 3),
    why: 'offices/nearest, vehicleShifts (create); continuing: the collection list again; ending: recyclingStatus delete, the menu: RecyclingStatus',
  },
  'trip list': {
    count: () => 1,
    why: 'vehicleshifts (unsent trips)',
  },
  report: {
    count: () => 4,
    why: 'mobileSupplierList/vehicleShift/{trip}, vehicleShifts/{trip} read, vehicleshifts/{trip} write, the trip list again',
  },
};

/** The action names as the journey books them: "record a point #2" counts under "record a point". */
const kindOf = (action) => action.replace(/ #\d+$/, '').replace(/ \(.*\)$/, '');

function parseContext(action) {
  const match = /\((.*)\)/.exec(action);
  if (!match) return {};
  return Object.fromEntries(
    match[1].split(',').map((part) => {
      const [key, value] = part.split('=').map((text) => text.trim());
      return [key, value === 'true' ? true : value === 'false' ? false : Number(value)];
    }),
  );
}

function runJourney(logFile) {
  const result = spawnSync('npx', ['playwright', 'test', 'wholeDay', '--workers=1', '--reporter=list'], {
    cwd: repoRoot,
    env: { ...process.env, E2E_REQUEST_LOG: logFile },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return result.status ?? 1;
}

function duplicatesOf(requests) {
  const seen = new Map();
  for (const { url } of requests) if (url.startsWith('GET ')) seen.set(url, (seen.get(url) ?? 0) + 1);
  return [...seen].filter(([, count]) => count > 1).map(([url, count]) => `${url.split('?')[0]}${url.includes('?') ? '?…' : ''} ×${count}`);
}

function pad(text, width) {
  return String(text).padEnd(width);
}

function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morivane-requests-'));
  const logFile = path.join(dir, 'requests.json');
  try {
    const status = runJourney(logFile);
    if (!existsSync(logFile)) {
      console.error('bench:requests: the journey wrote no request log');
      process.exit(1);
    }
    const { booked, healthChecks } = JSON.parse(readFileSync(logFile, 'utf8'));
    const actions = [...new Set(booked.map((request) => request.action))].filter((action) => action !== 'before');
    console.log('\nRequests per action of the whole-day journey (sent / fewest the screens need):\n');
    console.log(`${pad('action', 34)}${pad('sent', 6)}${pad('fewest', 8)}extra / duplicates`);
    let sentTotal = 0;
    let minimumTotal = 0;
    for (const action of actions) {
      const requests = booked.filter((request) => request.action === action);
      const minimum = MINIMUM[kindOf(action)];
      const fewest = minimum ? minimum.count(parseContext(action)) : undefined;
      sentTotal += requests.length;
      minimumTotal += fewest ?? requests.length;
      const duplicates = duplicatesOf(requests);
      const extra =
        fewest === undefined ? '(no minimum: other screens)' : requests.length - fewest > 0 ? `+${requests.length - fewest}` : '';
      console.log(
        `${pad(action, 34)}${pad(requests.length, 6)}${pad(fewest ?? '-', 8)}${[extra, ...duplicates].filter(Boolean).join('  ')}`,
      );
      if (process.env.BENCH_VERBOSE === '1') for (const request of requests) console.log(`    ${request.call}`);
    }
    console.log(`${pad('total', 34)}${pad(sentTotal, 6)}${pad(minimumTotal, 8)}`);
    console.log(`\nreachability checks (GET health, on their own clock): ${healthChecks}`);
    console.log('\nWhat the fewest count:');
    for (const [kind, { why }] of Object.entries(MINIMUM)) console.log(`  ${kind}: ${why}`);
    if (status !== 0) console.log(`\nbench:requests: the journey did not pass (exit ${status}); the figures cover the steps it ran.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
