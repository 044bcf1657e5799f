// `npm start`: builds the web app against the stand-in server and starts that server on its
// embedded SQLite database, with the build served at "/". Settings (all optional):
//   PORT (8080), HOST (127.0.0.1), MORIVANE_DB, MORIVANE_DEMO_PASSWORD, MORIVANE_TZ, MORIVANE_RESET=1
//   API_URL / API_URL_ANDROID: the server address baked into the build (default: same origin, "/api")
//   API_URL_MAP, MAP_WEB_ADDRESS: the map addresses of the build (passed on when set); without them
//     the map pins tell the driver that the map is not configured. For example:
//       MAP_WEB_ADDRESS=https://www.google.com API_URL_MAP=https://maps.example.jp/suppliers npm start
//     (MAP_WEB_ADDRESS: scheme and host of the public map, which gets "/maps?q=<lat>,<lng>";
//      API_URL_MAP: the custom map page that shows several positions of one supplier)
//   --no-build: serve the last build in dist/ as it is
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SAME_ORIGIN_API, buildSettings, exportWeb, repoRoot } from './webBuild.mjs';

const webRoot = path.join(repoRoot, 'dist');
// A driver, a vehicle and a run of the demo data that go together, for a first try (firstTry.test.ts
// checks them against the demo data).
const firstTry = JSON.parse(readFileSync(path.join(repoRoot, 'scripts', 'firstTry.json'), 'utf8'));
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
// A server listening on every interface is still reached from this machine at 127.0.0.1.
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

async function build() {
  const reuse = process.argv.includes('--no-build') && existsSync(path.join(webRoot, 'index.html'));
  if (reuse) {
    console.log('Serving the existing web build in dist/ (--no-build).');
    return;
  }
  const settings = buildSettings();
  const target = settings.API_URL_ANDROID === SAME_ORIGIN_API ? 'the server it is served by (/api)' : settings.API_URL_ANDROID;
  console.log(`Building the web app (expo export -p web) against ${target} ...`);
  const missingMap = ['API_URL_MAP', 'MAP_WEB_ADDRESS'].filter((name) => !settings[name]);
  if (missingMap.length > 0) {
    console.log(
      `Without ${missingMap.join(' and ')} the map pins say that the map is not configured; set them for the build, e.g. ` +
        'MAP_WEB_ADDRESS=https://www.google.com API_URL_MAP=https://maps.example.jp/suppliers npm start',
    );
  }
  const result = await exportWeb({ outDir: webRoot, settings });
  console.log(`Web build ready in dist/ (${result.seconds.toFixed(0)} s).`);
}

// The server once it runs; a stop before that (during the build) just ends this script, and the
// build's own process with it (webBuild.mjs).
let server;

function stop(signal) {
  if (server && server.exitCode === null && server.signalCode === null) server.kill(signal);
  else process.exit(signal === 'SIGINT' ? 130 : 143);
}

// npm hands a signal to the shell it started this script in, and that shell may end without
// passing it on: a parent that is gone (this script handed to init) counts as a stop too.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) stop('SIGTERM');
}, 500).unref();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

function startServer() {
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  server = spawn(tsx, ['server/main.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
    // The server also watches this script (tsx between the two would outlive it).
    env: { ...process.env, PORT: port, HOST: host, MORIVANE_WEB_ROOT: webRoot, MORIVANE_PARENT_PID: String(process.pid) },
  });
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  console.log(`Open http://${browserHost}:${port}/ in a browser once the server is listening (Ctrl+C stops it).`);
  console.log(
    `For a first try: sign in as ${firstTry.driver}, enter the vehicle number ${firstTry.vehicleNumber}, and pick today's run ` +
      `"${firstTry.course}" (office ${firstTry.office}, not yet taken by anyone) from the course list.`,
  );
}

build().then(startServer, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
