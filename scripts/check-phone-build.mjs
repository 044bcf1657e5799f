// Checks what a phone build needs, without a phone or an emulator: generates the native projects
// with `expo prebuild` into a temporary folder outside the repository and reads what the builds
// would ship. The Android manifest must ask for every location and foreground-service permission
// and declare the location task's foreground service with the type "location"; the iOS Info.plist
// must hold the Japanese texts of the location questions (as app.config.ts gives them) and the
// background mode "location". Every missing piece is named; any one fails the check.
//
//   node scripts/check-phone-build.mjs [--project <dir>] [--keep]
//
// --project checks another copy of the app (its own app.config.ts and package.json, with this
// repository's node_modules); --keep leaves the generated folder and prints where it is.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the background trace of a collection run needs on Android, whatever the config says. */
export const REQUIRED_ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

/** The location questions iOS asks; each needs the driver's language. */
export const REQUIRED_IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationAlwaysUsageDescription',
];

/** Files of the app that prebuild reads; node_modules is linked, not copied. */
const PROJECT_FILES = ['app.config.ts', 'app.config.js', 'app.json', 'package.json', 'assets'];

function parseArgs(argv) {
  const options = { project: repoRoot, keep: false };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--project') options.project = path.resolve(argv[++i] ?? '.');
    else if (argv[i] === '--keep') options.keep = true;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return options;
}

// ---------------------------------------------------------------------------
// Reading the generated files

/** The attributes of each element `<tag ...>` in an XML text (enough for generated manifests). */
export function elementsOf(xml, tag) {
  const elements = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes = {};
    for (const attribute of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[attribute[1]] = attribute[2];
    elements.push(attributes);
  }
  return elements;
}

/** Problems of an Android manifest; `libraryManifests` are the module manifests Gradle merges in. */
export function androidProblems(appManifest, libraryManifests, requiredPermissions) {
  const problems = [];
  const permissions = new Set(elementsOf(appManifest, 'uses-permission').map((element) => element['android:name']));
  for (const permission of requiredPermissions) {
    if (!permissions.has(permission)) problems.push(`Android manifest: missing permission ${permission}`);
  }
  const isLocationService = (element) => (element['android:foregroundServiceType'] ?? '').split('|').includes('location');
  const inApp = elementsOf(appManifest, 'service').some(isLocationService);
  const inLibrary = libraryManifests.some(({ xml }) => elementsOf(xml, 'service').some(isLocationService));
  if (!inApp && !inLibrary) {
    problems.push('Android manifest: missing foreground service with android:foregroundServiceType="location" (the location task service)');
  }
  return problems;
}

const JAPANESE = /[\u3040-\u30ff\u4e00-\u9fff]/;

/** Problems of an iOS Info.plist (parsed), against the texts the app's config gives. */
export function iosProblems(plist, configuredTexts) {
  const problems = [];
  for (const key of REQUIRED_IOS_USAGE_TEXTS) {
    const text = plist[key];
    const expected = configuredTexts[key];
    if (typeof text !== 'string' || text === '') problems.push(`iOS Info.plist: missing ${key}`);
    else if (!JAPANESE.test(text)) problems.push(`iOS Info.plist: ${key} is not in Japanese: "${text}"`);
    else if (expected !== undefined && text !== expected) problems.push(`iOS Info.plist: ${key} differs from app.config.ts: "${text}"`);
  }
  const modes = Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes : [];
  if (!modes.includes('location')) problems.push('iOS Info.plist: missing UIBackgroundModes "location"');
  return problems;
}

// ---------------------------------------------------------------------------
// The run

function prepareCopy(project) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'morivane-prebuild-'));
  for (const name of PROJECT_FILES) {
    const source = path.join(project, name);
    if (existsSync(source)) cpSync(source, path.join(folder, name), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  return folder;
}

function prebuild(folder, platform) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: folder,
    // offline: the template ships with expo; no prompt, no version look-ups
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo prebuild --platform ${platform} failed`);
  }
}

/** The app's config as prebuild resolves it (app.config.ts with its plugins' input). */
function appConfigOf(folder) {
  const require = createRequire(path.join(folder, 'package.json'));
  const { getConfig } = require('@expo/config');
  return getConfig(folder, { skipSDKVersionRequirement: true, isPublicConfig: false });
}

/** The fixed list, and every location or foreground-service permission that app.config.ts names. */
function requiredPermissionsOf(exp) {
  const configured = (exp.android?.permissions ?? []).filter((name) => /LOCATION|FOREGROUND_SERVICE/.test(name));
  return [...new Set([...REQUIRED_ANDROID_PERMISSIONS, ...configured])];
}

/** The modules whose services the app relies on; Gradle merges their manifests into the app's. */
const SERVICE_MODULES = ['expo-location'];

function libraryManifestsOf(folder, pkg) {
  const require = createRequire(path.join(folder, 'package.json'));
  const dependencies = { ...pkg.dependencies };
  return SERVICE_MODULES.filter((name) => name in dependencies)
    .map((name) => {
      const file = path.join(path.dirname(require.resolve(`${name}/package.json`)), 'android/src/main/AndroidManifest.xml');
      return existsSync(file) ? { name, xml: readFileSync(file, 'utf8') } : undefined;
    })
    .filter(Boolean);
}

function iosPlistOf(folder) {
  const iosFolder = path.join(folder, 'ios');
  const require = createRequire(path.join(folder, 'package.json'));
  const plist = require('@expo/plist').default ?? require('@expo/plist');
  const target = readdirSync(iosFolder).find((name) => existsSync(path.join(iosFolder, name, 'Info.plist')));
  if (!target) throw new Error('expo prebuild made no ios/<app>/Info.plist');
  return plist.parse(readFileSync(path.join(iosFolder, target, 'Info.plist'), 'utf8'));
}

function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const folder = prepareCopy(options.project);
  const problems = [];
  try {
    const { exp, pkg } = appConfigOf(folder);
    prebuild(folder, 'android');
    const manifest = readFileSync(path.join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    problems.push(...androidProblems(manifest, libraryManifestsOf(folder, pkg), requiredPermissionsOf(exp)));

    prebuild(folder, 'ios');
    problems.push(...iosProblems(iosPlistOf(folder), exp.ios?.infoPlist ?? {}));
  } finally {
    if (options.keep) console.log(`phone build: generated projects kept in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`phone build: ${problem}`);
    console.error(`phone build: ${problems.length} problem(s) (${seconds} s)`);
    process.exit(1);
  }
  console.log(
    `phone build: Android manifest and iOS Info.plist hold every location permission, the foreground service and the background mode (${seconds} s)`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`phone build: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
