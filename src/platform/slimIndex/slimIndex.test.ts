/**
 * Every bundle (web and phones) resolves `react-native-paper` and `react-native-paper-dates` to the slim indexes in
 * this folder (Paper to one for the app and one for the date picker). A name that the app or the date picker imports but a slim index lacks would be
 * undefined in the bundles only, and nothing else would notice before a driver does.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../../..');

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

/** The value names imported from `moduleName` (type-only imports are left out: they are erased). */
function namesImported(source: string, moduleName: string): string[] {
  const names: string[] = [];
  const from = moduleName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const match of source.matchAll(new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s*from\\s*'${from}'`, 'g'))) {
    if (match[1]) continue;
    for (const part of match[2]!.split(',')) {
      const name = part.trim();
      if (name === '' || name.startsWith('type ')) continue;
      names.push(name.split(/\s+as\s+/)[0]!);
    }
  }
  return names;
}

/** Other forms of import that a slim index cannot serve by name. */
function otherImports(source: string, moduleName: string): string[] {
  const from = moduleName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`(import\\s+(?!type\\b)[\\w$*][^'{]*from\\s*'${from}'|require\\('${from}'\\))`, 'g');
  return [...source.matchAll(pattern)].map((match) => match[0]);
}

const appSources = filesUnder(path.join(repoRoot, 'src'), /\.tsx?$/)
  .filter((file) => !/\.test\.tsx?$/.test(file) && !file.includes(`${path.sep}testing${path.sep}`))
  .map((file) => readFileSync(file, 'utf8'));
const datePickerSources = filesUnder(path.join(repoRoot, 'node_modules/react-native-paper-dates/lib/module'), /\.js$/).map((file) =>
  readFileSync(file, 'utf8'),
);

/** The date picker's buttons and text input, Paper's own with a bigger box and a name (datePickerControls.js). */
const DATE_PICKER_CONTROLS = ['Appbar', 'Button', 'IconButton', 'TextInput', 'TouchableRipple'];

describe.each([
  ['react-native-paper', 'react-native-paper', appSources, 'react-native-paper/lib/module/index.js', []],
  [
    'react-native-paper',
    'react-native-paper.forDatePicker',
    datePickerSources,
    'react-native-paper/lib/module/index.js',
    DATE_PICKER_CONTROLS,
  ],
  ['react-native-paper-dates', 'react-native-paper-dates', appSources, 'react-native-paper-dates/lib/module/index.js', []],
])('the slim web index of %s (%s.js)', (moduleName, slimFile, importers, fullIndex, wrapped) => {
  const slim = jest.requireActual<Record<string, unknown>>(`./${slimFile}.js`);
  const full = jest.requireActual<Record<string, unknown>>(fullIndex);

  it('exports every name the app and the date picker import from it', () => {
    const wanted = new Set(importers.flatMap((source) => namesImported(source, moduleName)));
    expect(wanted.size).toBeGreaterThan(0);
    expect([...wanted].filter((name) => slim[name] === undefined)).toEqual([]);
    expect(importers.flatMap((source) => otherImports(source, moduleName))).toEqual([]);
  });

  it('exports the very objects of the full index, but for the controls it gives a bigger box', () => {
    const names = Object.keys(slim).filter((name) => name !== '__esModule');
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => slim[name] !== full[name])).toEqual(wrapped);
    expect(wrapped.filter((name) => full[name] === undefined)).toEqual([]);
  });
});
