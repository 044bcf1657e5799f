// `npm run bench:requests`: runs the whole-day browser journey once and prints, per action of the
// driver, the requests the app sent to the collection server beside the most it may send: the
// fewest that the screens' own steps need, plus one collection-list reload per "updated" event the
// server sent to the page's stream during the action (the collection screen asks for that). An
// action that sends more, or repeats a read with nothing written in between (unless the screens
// ask for the reread), misses its target. Not part of `npm test`.
//
//   E2E_REUSE_BUILD=1 npm run bench:requests   reuse the last web build in dist-e2e/
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cannotMeasure, CannotMeasure, Targets } from './benchFigures';
import { judgeAction, MINIMUM } from './requestTargets';
import { repoRoot } from './webBuild.mjs';

import type { BookedRequest } from './requestTargets';

interface RequestLogFile {
  booked: BookedRequest[];
  /** one entry per "updated" event sent to a stream the page had open, under the action of the moment */
  events?: { action: string; recyclingId: number }[];
  healthChecks: number;
}

function runJourney(logFile: string): number {
  const result = spawnSync('npx', ['playwright', 'test', 'wholeDay', '--workers=1', '--reporter=list'], {
    cwd: repoRoot,
    env: { ...process.env, E2E_REQUEST_LOG: logFile },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return result.status ?? 1;
}

function pad(text: string | number, width: number): string {
  return String(text).padEnd(width);
}

function main(): void {
  const targets = new Targets('bench:requests', 34);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'morivane-requests-'));
  const logFile = path.join(dir, 'requests.json');
  try {
    const status = runJourney(logFile);
    if (!existsSync(logFile)) throw new CannotMeasure('the journey wrote no request log');
    const { booked, events, healthChecks } = JSON.parse(readFileSync(logFile, 'utf8')) as RequestLogFile;
    if (!events) throw new CannotMeasure('the request log holds no count of the server events');
    const actions = [...new Set(booked.map((request) => request.action))].filter((action) => action !== 'before');
    if (actions.length === 0) throw new CannotMeasure('the journey booked no action');
    console.log('\nRequests per action of the whole-day journey: sent, the fewest the screens need, the events the');
    console.log('server sent to the page (one collection-list reload each is asked for), and the most allowed:\n');
    console.log(`${pad('action', 34)}${pad('sent', 6)}${pad('fewest', 8)}${pad('events', 8)}${pad('allowed', 9)}verdict`);
    let sentTotal = 0;
    let allowedTotal = 0;
    for (const action of actions) {
      const requests = booked.filter((request) => request.action === action);
      const verdict = judgeAction(action, requests, events.filter((event) => event.action === action).length);
      sentTotal += verdict.sent;
      allowedTotal += verdict.allowed ?? verdict.sent;
      const notes = [
        verdict.fewest === undefined ? 'no fewest known for this action' : verdict.extra > 0 ? `+${verdict.extra} beyond the allowed` : '',
        ...verdict.duplicates.map((text) => `duplicate ${text}`),
        ...verdict.rereads.map((text) => `asked for: reread ${text}`),
      ].filter(Boolean);
      targets.check(
        action,
        `${pad(verdict.sent, 6)}${pad(verdict.fewest ?? '-', 8)}${pad(verdict.events || '', 8)}`,
        `≤ ${verdict.allowed ?? '?'}, no duplicate`,
        verdict.met,
      );
      if (notes.length > 0) console.log(`${''.padEnd(34)}  ${notes.join('; ')}`);
      if (process.env.BENCH_VERBOSE === '1') for (const request of requests) console.log(`    ${request.call}`);
    }
    console.log(`\n${pad('total', 34)}${pad(sentTotal, 6)}allowed ${allowedTotal}`);
    console.log(`reachability checks (GET health, on their own clock): ${healthChecks}`);
    console.log('\nWhat the fewest count:');
    for (const [kind, { why }] of Object.entries(MINIMUM)) console.log(`  ${kind}: ${why}`);
    if (status !== 0) throw new CannotMeasure(`the journey did not pass (exit ${status}); the figures above cover only the steps it ran`);
    targets.finish();
  } catch (error) {
    cannotMeasure('bench:requests', error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
