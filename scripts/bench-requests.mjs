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
 * The fewest requests of each action, as the screens' steps need them, and why; `lists` of them are
 * reads of the collection list. The event stream of the collection screen is counted where it
 * opens. Each "updated" event of the stream reloads the collection list (the collection screen
 * asks for that, also while a screen lies above it); how many events a write causes is the
 * server's choice, so those reloads are counted apart.
 */
export const MINIMUM = {
  'sign-in': {
    lists: () => 0,
    count: () => 3,
    why: 'auth/login; restTimes (open break?); the menu: RecyclingStatus',
  },
  start: {
    lists: () => 1,
    count: () => 9,
    why: 'car number: vehicles, RecyclingStatus; course list: recyclings/mobileFetch; course detail: recyclings/mobileFetch by id, recyclingDetails/mobile-list; start: RecyclingStatus check, recyclingStatusEdit/updateRecycling; collection screen: mobileSupplierList/recycling/{run}, its event stream',
  },
  'open a point': {
    lists: () => 0,
    count: ({ empty = false }) => (empty ? 6 : 4),
    why: 'recyclingDetails/{id}, recyclingItemDetails list, suppliers/{id}, settings/1 (+ recyclingItemDetails/default and the list again for a point without items)',
  },
  'record a point': {
    lists: () => 1,
    count: ({ items = 1 }) => 4 * items + 4,
    why: 'per item: isAllowWeightInput, recyclingItemDetails/{id} read and write, the item list again on return; then isAllowWeightInput, restTimes/totalRestTime, recyclingDetails/finished, the collection list again',
  },
  discharge: {
    lists: ({ ends = false }) => (ends ? 0 : 1),
    count: ({ ends = false }) => (ends ? 4 : 3),
    why: 'offices/nearest, vehicleShifts (create); continuing: the collection list again; ending: recyclingStatus delete, the menu: RecyclingStatus',
  },
  history: {
    lists: () => 1,
    // the list is read again when the report is left: the history list reloads on every focus
    asked: /^GET mobileDailyReportConfirm$/,
    count: ({ dates = 1 }) => dates + 3,
    why: 'mobileDailyReportConfirm list per date shown, the report mobileDailyReportConfirm/{trip}, the list again on return, the collection list again on return',
  },
  'look at a recorded point': {
    lists: () => 1,
    count: () => 5,
    why: 'recyclingDetails/{id}, recyclingItemDetails list, suppliers/{id}, settings/1; the collection list again on return',
  },
  break: {
    lists: () => 1,
    count: () => 4,
    why: 'restTimes (the run’s breaks, for the next seq), restTimes create, restTimes update at the end, the collection list again',
  },
  support: {
    lists: () => 1,
    count: () => 6,
    why: 'support course list: recyclings/mobileFetch; support points: recyclings/mobileFetch by id, recyclingDetails; the tap: RecyclingStatus, recyclingSupport; the collection list again',
  },
  'new point': {
    lists: () => 1,
    count: () => 4,
    why: 'suppliers/NearLocation; the search: suppliers (one text typed); recyclingDetails create; the collection list again',
  },
  'trip list': {
    lists: () => 0,
    count: () => 1,
    why: 'vehicleshifts (unsent trips)',
  },
  report: {
    lists: () => 0,
    count: ({ balance = false }) => (balance ? 7 : 4),
    why: 'mobileSupplierList/vehicleShift/{trip}, vehicleShifts/{trip} read, vehicleshifts/{trip} write, the trip list again; balancing first: vehicleShifts/{trip} read and write, the trip again on return',
  },
  menu: {
    lists: () => 0,
    count: () => 1,
    why: 'RecyclingStatus',
  },
  reference: {
    lists: () => 1,
    count: () => 7,
    why: 'course list, course detail (2), the start check and the status record, the collection list and its event stream',
  },
  'end the reference': {
    lists: () => 0,
    count: () => 2,
    why: 'recyclingStatus delete, the menu: RecyclingStatus',
  },
  'sign-out': {
    lists: () => 0,
    count: () => 0,
    why: 'nothing: the token is forgotten on the phone',
  },
};

/** The action names as the journey books them: "record a point #2" counts under "record a point". */
const kindOf = (action) => action.replace(/ \(.*\)$/, '').replace(/ #\d+$/, '');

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

const COLLECTION_LIST = /^GET mobileSupplierList\/recycling\/\d+$/;

/**
 * Reads sent again while nothing was written in between (no request other than a read since the
 * same one): the second answer cannot differ, so the read was a duplicate. Collection-list reads
 * are left to the event count.
 */
function duplicatesOf(requests, asked) {
  const seenSinceWrite = new Set();
  const duplicates = new Map();
  for (const { url, call } of requests) {
    if (!url.startsWith('GET ')) {
      seenSinceWrite.clear();
      continue;
    }
    if (COLLECTION_LIST.test(call)) continue;
    if (seenSinceWrite.has(url)) duplicates.set(url, (duplicates.get(url) ?? 1) + 1);
    seenSinceWrite.add(url);
  }
  return [...duplicates].map(([url, count]) => {
    const call = url.split('?')[0];
    const kind = asked?.test(call) ? 'asked for: reread' : 'duplicate';
    return `${kind} ${call}${url.includes('?') ? '?…' : ''} ×${count}`;
  });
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
    console.log(`${pad('action', 34)}${pad('sent', 6)}${pad('fewest', 8)}${pad('events', 8)}other extra / duplicates`);
    let sentTotal = 0;
    let minimumTotal = 0;
    let eventTotal = 0;
    for (const action of actions) {
      const requests = booked.filter((request) => request.action === action);
      const minimum = MINIMUM[kindOf(action)];
      const fewest = minimum ? minimum.count(parseContext(action)) : undefined;
      sentTotal += requests.length;
      minimumTotal += fewest ?? requests.length;
      const duplicates = duplicatesOf(requests, minimum?.asked);
      const listReads = requests.filter((request) => COLLECTION_LIST.test(request.call)).length;
      const eventReloads = minimum ? Math.max(0, listReads - minimum.lists(parseContext(action))) : 0;
      eventTotal += eventReloads;
      const other = fewest === undefined ? 0 : requests.length - fewest - eventReloads;
      const extra = fewest === undefined ? '(no minimum known)' : other !== 0 ? `${other > 0 ? '+' : ''}${other}` : '';
      console.log(
        `${pad(action, 34)}${pad(requests.length, 6)}${pad(fewest ?? '-', 8)}${pad(eventReloads || '', 8)}${[extra, ...duplicates].filter(Boolean).join('  ')}`,
      );
      if (process.env.BENCH_VERBOSE === '1') for (const request of requests) console.log(`    ${request.call}`);
    }
    console.log(
      `${pad('total', 34)}${pad(sentTotal, 6)}${pad(minimumTotal, 8)}${pad(eventTotal, 8)}${sentTotal - minimumTotal - eventTotal}`,
    );
    console.log(
      '\nevents: collection-list reloads beyond the fewest, one per "updated" event of the stream (asked for by the collection screen)',
    );
    console.log(`\nreachability checks (GET health, on their own clock): ${healthChecks}`);
    console.log('\nWhat the fewest count:');
    for (const [kind, { why }] of Object.entries(MINIMUM)) console.log(`  ${kind}: ${why}`);
    if (status !== 0) console.log(`\nbench:requests: the journey did not pass (exit ${status}); the figures cover the steps it ran.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
