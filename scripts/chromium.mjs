// Finding (and, where we may, installing) the Chromium that the browser tests and the web benchmark
// drive through Playwright. Playwright never downloads a browser here: it is told this executable.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const INSTALL_HINT = [
  'Chromium was not found.',
  '  Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk',
  '  elsewhere: install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
].join('\n');

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

function isRoot() {
  return process.getuid?.() === 0;
}

function hasJapaneseFont() {
  const result = spawnSync('fc-list', [':lang=ja'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim().length > 0;
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/**
 * The Chromium executable: CHROMIUM_PATH, else `chromium` on PATH. When neither exists and we run as
 * root on a machine with apt-get, Debian's chromium and a Japanese font are installed; otherwise this
 * throws with a message that says how to install them. A missing Japanese font only warns: the pages
 * still work, but every label in the screenshots shows as empty boxes.
 */
export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    warnWithoutJapaneseFont(install);
    return fromEnv;
  }
  let found = onPath('chromium');
  const canApt = install && isRoot() && onPath('apt-get') !== null;
  if (!found && canApt) {
    aptInstall(['chromium', 'fonts-noto-cjk']);
    found = onPath('chromium');
  }
  if (!found) throw new Error(INSTALL_HINT);
  warnWithoutJapaneseFont(canApt);
  return found;
}

function warnWithoutJapaneseFont(mayInstall) {
  if (onPath('fc-list') === null || hasJapaneseFont()) return;
  if (mayInstall && isRoot() && onPath('apt-get') !== null) {
    aptInstall(['fonts-noto-cjk']);
    return;
  }
  console.warn('No Japanese font found: screenshots will show boxes. Debian: apt-get install fonts-noto-cjk');
}

/**
 * Whether Chromium may keep its sandbox: everywhere but as root, where it refuses to start with it.
 * (Playwright turns the sandbox off unless told otherwise; pass this as `chromiumSandbox`.)
 */
export function chromiumSandbox() {
  return !isRoot();
}

/** Launch flags: quiet, no background traffic; no sandbox only where Chromium refuses it (root). */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (isRoot()) args.unshift('--no-sandbox');
  return args;
}
