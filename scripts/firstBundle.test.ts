/**
 * What the browser loads before it can draw the Login screen: the modules the entry reaches through
 * static imports, resolved as the web bundler resolves them (a `.web` variant first), without
 * following an `import()`. The query cache, the toolkit, the navigator, gesture handler, the network
 * watcher and the icon set must stay out of it; everything behind Login arrives with the one chunk
 * the browser's root fetches. One chunk only: the bundler puts what two chunks share into a script
 * that the page loads before the first screen.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The bundler tries the extensions in this order, each with the platform's variant first. */
const EXTENSIONS = ['ts', 'tsx', 'js', 'jsx'];

function resolveFile(base: string): string | undefined {
  for (const ext of EXTENSIONS) {
    for (const candidate of [`${base}.web.${ext}`, `${base}.${ext}`]) {
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  if (existsSync(base) && statSync(base).isDirectory()) return resolveFile(path.join(base, 'index'));
  return undefined;
}

/** The specifiers a file imports for their values (type-only imports are erased), and its `import()`s. */
function importsOf(file: string): { statics: string[]; dynamics: string[] } {
  const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
  const statics: string[] = [];
  for (const match of code.matchAll(/^\s*(import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
    if (!match[2]) statics.push(match[4]!);
  }
  for (const match of code.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) statics.push(match[1]!);
  const dynamics = [...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((match) => match[1]!);
  return { statics, dynamics };
}

interface FirstBundle {
  /** our files, relative to the repository */
  files: Set<string>;
  /** package specifiers as imported (`react-native-paper`, `@expo/vector-icons/MaterialIcons`, ...) */
  packages: Set<string>;
  /** the `import()`s met on the way, as `file → specifier` */
  chunks: string[];
}

function firstBundle(entry: string): FirstBundle {
  const bundle: FirstBundle = { files: new Set(), packages: new Set(), chunks: [] };
  const pending = [path.join(root, entry)];
  while (pending.length > 0) {
    const file = pending.pop()!;
    const relative = path.relative(root, file);
    if (bundle.files.has(relative)) continue;
    bundle.files.add(relative);
    const { statics, dynamics } = importsOf(file);
    bundle.chunks.push(...dynamics.map((specifier) => `${relative} → ${specifier}`));
    for (const specifier of statics) {
      const local = specifier.startsWith('@/')
        ? path.join(root, 'src', specifier.slice(2))
        : specifier.startsWith('.')
          ? path.resolve(path.dirname(file), specifier)
          : undefined;
      if (local === undefined) {
        bundle.packages.add(specifier);
        continue;
      }
      const resolved = resolveFile(local);
      if (!resolved) throw new Error(`${relative}: cannot resolve ${specifier}`);
      pending.push(resolved);
    }
  }
  return bundle;
}

/** Every `import()` in the app's sources, tests and test kits aside. */
function dynamicImportsOfTheApp(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) {
        if (name !== 'testing') walk(full);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        found.push(...importsOf(full).dynamics.map((specifier) => `${path.relative(root, full)} → ${specifier}`));
      }
    }
  };
  walk(path.join(root, 'src'));
  return found;
}

const bundle = firstBundle('index.ts');
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');
const packages = new Set([...bundle.packages].map(packageOf));

describe("the browser's first bundle", () => {
  it('holds the Login screen and the root that draws it', () => {
    expect(bundle.files).toContain('src/screens/start/LoginScreen.tsx');
    expect(bundle.files).toContain('src/app/AppRoot.web.tsx');
    expect(bundle.files).not.toContain('src/app/AppRoot.tsx');
  });

  it.each([
    '@tanstack/react-query',
    '@tanstack/query-core',
    'react-native-paper',
    'react-native-paper-dates',
    '@react-navigation/native',
    '@react-navigation/native-stack',
    '@react-native-community/netinfo',
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-safe-area-context',
    'react-native-sse',
  ])('does not import %s', (name) => {
    expect(packages).not.toContain(name);
  });

  it("does not import the icon set's components (only its font file)", () => {
    expect([...bundle.packages].filter((specifier) => specifier.startsWith('@expo/vector-icons'))).toEqual([
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    ]);
  });

  it('holds none of the navigator, the query cache or the screens behind Login', () => {
    for (const file of ['src/app/NavigatorRoot.tsx', 'src/app/AppNavigator.tsx', 'src/app/queryClient.ts', 'src/screens/afterLogin.ts']) {
      expect(bundle.files).not.toContain(file);
    }
  });

  it('the root fetches the one chunk, and nothing else in the app splits the bundle', () => {
    expect(bundle.chunks).toEqual(['src/app/AppRoot.web.tsx → ./NavigatorRoot']);
    expect(dynamicImportsOfTheApp()).toEqual(['src/app/AppRoot.web.tsx → ./NavigatorRoot']);
  });
});
