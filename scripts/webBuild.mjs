// One way to build the web app, shared by `npm start`, the browser tests and the web benchmark:
// `expo export -p web` with the build settings in the environment (app.config.ts reads them into
// `extra` at export time, so they are baked into the bundle).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The server address the web build talks to. The build is served by the stand-in server itself, so
 * a same-origin relative address is the robust default: it does not depend on the port or on the
 * host name the browser used (127.0.0.1, localhost, a LAN address), it needs no CORS, and it keeps
 * the cross-origin isolation headers satisfied. Browsers resolve it for fetch and XMLHttpRequest.
 */
export const SAME_ORIGIN_API = '/api';

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    // In a process group of its own, so that the whole build (npx, its shell, Expo, Metro's
    // workers) can be stopped at once: it must not outlive the script that asked for it.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const stopChild = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    process.once('exit', stopChild);
    child.on('close', () => process.off('exit', stopChild));
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Build settings for the export: those already set in the environment win. */
export function buildSettings(apiUrl = SAME_ORIGIN_API) {
  return {
    API_URL: process.env.API_URL || apiUrl,
    API_URL_ANDROID: process.env.API_URL_ANDROID || apiUrl,
    ...(process.env.API_URL_MAP ? { API_URL_MAP: process.env.API_URL_MAP } : {}),
    ...(process.env.MAP_WEB_ADDRESS ? { MAP_WEB_ADDRESS: process.env.MAP_WEB_ADDRESS } : {}),
  };
}

/**
 * Exports the web app of `projectDir` into `outDir` and returns the build's files. Throws with
 * Expo's output when the export fails.
 *
 * Metro's transform cache does not know the environment: after a build with other settings it may
 * hand back the old app manifest. So the bundle is checked for every setting, and exported once
 * more with a cleared cache when one of them is not in it.
 */
export async function exportWeb({ outDir, settings = buildSettings(), projectDir = repoRoot, clear = false }) {
  const build = await exportOnce({ outDir, settings, projectDir, clear });
  if (clear || missingSettings(build, settings).length === 0) return build;
  const again = await exportOnce({ outDir, settings, projectDir, clear: true });
  const missing = missingSettings(again, settings);
  if (missing.length > 0) throw new Error(`The web build does not carry the build settings ${missing.join(', ')}.`);
  return { ...again, seconds: build.seconds + again.seconds };
}

async function exportOnce({ outDir, settings, projectDir, clear }) {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  if (clear) args.push('--clear');
  const started = Date.now();
  const { code, output } = await run('npx', args, {
    cwd: projectDir,
    env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (code !== 0) throw new Error(`expo export -p web failed (exit ${code}):\n${output}`);
  return { outDir, seconds: (Date.now() - started) / 1000, files: listFiles(outDir) };
}

/** The settings whose value is not in the bundle's app manifest (inlined as JSON text). */
function missingSettings(build, settings) {
  const bundles = javascriptFiles(build).map((file) => readFileSync(file.full, 'utf8'));
  return Object.entries(settings)
    .filter(([name, value]) => {
      const plain = `"${name}":${JSON.stringify(value)}`;
      const escaped = JSON.stringify(plain).slice(1, -1);
      return !bundles.some((text) => text.includes(plain) || text.includes(escaped));
    })
    .map(([name]) => name);
}

/**
 * Exports the Android bundle (Hermes bytecode, `.hbc`) into `outDir` for its size; the web
 * benchmark prints it beside the web figures. Throws with Expo's output when the export fails.
 */
export async function exportAndroid({ outDir, settings = buildSettings() }) {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const { code, output } = await run('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
    cwd: repoRoot,
    env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (code !== 0) throw new Error(`expo export -p android failed (exit ${code}):\n${output}`);
  return { outDir, seconds: (Date.now() - started) / 1000, files: listFiles(outDir) };
}

/** Every file of a build, with its path relative to the build folder and its size in bytes. */
export function listFiles(dir) {
  const files = [];
  const walk = (current) => {
    for (const name of readdirSync(current)) {
      const full = path.join(current, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.push({ path: path.relative(dir, full), full, bytes: statSync(full).size });
    }
  };
  walk(dir);
  return files;
}

/** The build's JavaScript bundles (what the browser must download and run before the first screen). */
export function javascriptFiles(build) {
  return build.files.filter((file) => file.path.endsWith('.js'));
}
