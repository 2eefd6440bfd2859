import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const src = join(root, 'src');

/** The app logic: what must also run in the phone's JavaScript engine. */
const appLogicFolders = ['web', 'files', 'native', 'address'];
const appLogicSingles = [
  join('platform', 'ports.ts'),
  join('screens', 'webview_screen', 'WebViewScreenState.ts'),
  join('screens', 'webview_screen', 'backNavigation.ts'),
];

function filesUnder(dir: string, endings: readonly string[] = ['.ts']): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, endings);
    return endings.some((ending) => name.endsWith(ending)) ? [path] : [];
  });
}

const tsFilesUnder = (dir: string) => filesUnder(dir);

/** The module specifiers a source file imports or re-exports. */
function specifiersOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [
    ...text.matchAll(
      /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]/g,
    ),
  ].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

/** The source file a relative specifier names, or null for packages and non-code assets. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** A module's place in the layering: its folder under src/, or the file itself at the top level. */
function unitOf(file: string): string {
  const path = relative(src, file);
  return path.includes(sep) ? dirname(path) : path;
}

/** Imports between units of src/, as unit -> the units it imports. */
function unitGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of filesUnder(src, ['.ts', '.tsx'])) {
    const from = unitOf(file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    for (const specifier of specifiersOf(file)) {
      const target = resolveImport(file, specifier);
      if (!target || relative(src, target).startsWith('..')) continue;
      const to = unitOf(target);
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

/** Groups of units that import each other round a circle (strongly connected, more than one). */
function importCycles(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (unit: string) => {
    index.set(unit, index.size);
    low.set(unit, index.get(unit)!);
    stack.push(unit);
    for (const next of graph.get(unit) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(unit, Math.min(low.get(unit)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(unit, Math.min(low.get(unit)!, index.get(next)!));
    }
    if (low.get(unit) !== index.get(unit)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== unit);
    if (group.length > 1) cycles.push(group.sort());
  };
  for (const unit of graph.keys()) if (!index.has(unit)) visit(unit);
  return cycles;
}

function appLogicFiles(): string[] {
  const topLevel = readdirSync(src)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(src, name));
  return [
    ...topLevel,
    ...appLogicFolders.flatMap((folder) => tsFilesUnder(join(src, folder))),
    ...appLogicSingles.map((f) => join(src, f)),
  ];
}

const forbidden = (specifier: string) =>
  specifier.startsWith('node:') ||
  builtinModules.includes(specifier.split('/')[0] ?? '') ||
  /^(react|react-native|react-native-.*|@react-native.*|playwright.*)(\/|$)/.test(specifier);

describe('the app logic', () => {
  const files = appLogicFiles();

  it('is found', () => {
    expect(files.map((f) => relative(src, f))).toEqual(
      expect.arrayContaining([
        'config.ts',
        join('platform', 'ports.ts'),
        join('web', 'navigationPolicy.ts'),
      ]),
    );
  });

  it('imports no React Native, no Playwright and no Node built-in', () => {
    const offenders = files.flatMap((file) =>
      specifiersOf(file)
        .filter(forbidden)
        .map((s) => `${relative(src, file)}: ${s}`),
    );
    expect(offenders).toEqual([]);
  });

  it('uses no global that only some hosts have', () => {
    // The page scripts' texts are data for the page, not code the app runs.
    const appCode = files.filter((file) => relative(src, file) !== join('web', 'pageScripts.ts'));
    const offenders = appCode.filter((file) =>
      /\b(process|Buffer|window|document|require)\s*[.(]/.test(readFileSync(file, 'utf8')),
    );
    expect(offenders.map((f) => relative(src, f))).toEqual([]);
  });
});

/** The host-facing code: adapters, and the preview's server, which runs inside the desktop host. */
const adapterFolders = [
  join('platform', 'android'),
  join('platform', 'desktop'),
  join('preview', 'server'),
];
/** What an adapter may not import: the screen, the flows it is made of, the desktop phone. */
const offLimitsToAdapters = ['screens', 'web', 'files', 'native', 'desktop_app'];

/** Each import of an adapter's file within src/, as "from -> to" relative to src/. */
function adapterImports(): string[] {
  return filesUnder(src, ['.ts', '.tsx'])
    .filter((file) => adapterFolders.some((folder) => relative(src, file).startsWith(folder + sep)))
    .flatMap((file) =>
      specifiersOf(file)
        .map((specifier) => resolveImport(file, specifier))
        .filter((target): target is string => target !== null)
        .map((target) => `${relative(src, file)} -> ${relative(src, target)}`),
    );
}

/** The imports among `edges` that reach the screen, a flow or the desktop phone. */
function adapterOffenders(edges: readonly string[]): string[] {
  return edges.filter((edge) => {
    const target = edge.split(' -> ')[1] ?? '';
    return offLimitsToAdapters.some((folder) => target.startsWith(folder + sep));
  });
}

/**
 * The layers of src/, from the ground up: a unit imports units of its own layer or lower ones,
 * never a higher one. The adapters stand beside the app, not under it: they are listed above the
 * screen so that no flow or screen imports a host, and their own rule keeps them off the app.
 */
const layers: readonly (readonly string[])[] = [
  [
    'platform',
    'address',
    'errors.ts',
    'jsonSlices.ts',
    'html.ts',
    'http',
    'theme',
    'phoneScreen.ts',
    'appContext.ts',
    'givenFileNames.ts',
    'turns.ts',
    'brandSettings.ts',
    'pageMessages.ts',
    'config.ts',
  ],
  ['native'],
  ['files'],
  ['web'],
  [join('screens', 'webview_screen')],
  [join('platform', 'android'), join('platform', 'android', 'specs'), join('platform', 'desktop')],
  ['preview'],
  [join('preview', 'app'), join('preview', 'server')],
  ['desktop_app'],
  ['main.tsx', 'desktop_cli', join('site_audit', 'picture_app')],
  ['site_audit'],
];

const layerOf = (unit: string) => layers.findIndex((layer) => layer.includes(unit));

/** The imports of `graph` that point to a higher layer, as "from -> to". */
function upwardImports(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  return [...graph].flatMap(([from, targets]) =>
    [...targets].filter((to) => layerOf(to) > layerOf(from)).map((to) => `${from} -> ${to}`),
  );
}

describe('the layering of src/', () => {
  const graph = unitGraph();

  it('has no circle of imports between its folders', () => {
    expect(graph.get(join('web'))).toBeDefined();
    expect(importCycles(graph)).toEqual([]);
  });

  it('keeps the adapters off the screen, the flows and the desktop phone', () => {
    // An adapter reaches the app's decisions through the port or a leaf, never a flow's module;
    // the phone around the app on the desktop stands above the screen and uses the adapter.
    expect(adapterOffenders(adapterImports())).toEqual([]);
  });

  it.each([
    ['a flow', join('platform', 'desktop', 'x.ts'), join('web', 'pageBridge.ts'), true],
    [
      'the screen',
      join('platform', 'android', 'x.ts'),
      join('screens', 'webview_screen', 'WebViewScreenState.ts'),
      true,
    ],
    [
      'the desktop phone',
      join('platform', 'desktop', 'x.ts'),
      join('desktop_app', 'index.ts'),
      true,
    ],
    ['a leaf', join('platform', 'desktop', 'x.ts'), join('address', 'site.ts'), false],
    ['the port', join('preview', 'server', 'x.ts'), join('platform', 'ports.ts'), false],
  ])('tells an adapter importing %s', (_label, from, to, offends) => {
    expect(adapterOffenders([`${from} -> ${to}`])).toEqual(offends ? [`${from} -> ${to}`] : []);
  });

  it('gives every folder of src/ a layer', () => {
    // A new folder or top-level file is placed in the table above before anything imports it.
    expect([...graph.keys()].filter((unit) => layerOf(unit) < 0)).toEqual([]);
  });

  it('imports nothing of a higher layer', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it.each([
    ['the desktop phone from the adapter', join('platform', 'desktop'), 'desktop_app', true],
    ['the preview from the adapter', join('platform', 'desktop'), 'preview', true],
    ['an adapter from a flow', 'web', join('platform', 'desktop'), true],
    [
      'the screen from the preview',
      join('preview', 'app'),
      join('screens', 'webview_screen'),
      false,
    ],
    ['the adapter from the desktop phone', 'desktop_app', join('platform', 'desktop'), false],
    ['one flow from another below it', 'web', 'files', false],
    ['a flow above from a flow', 'native', 'files', true],
  ])('tells an import of %s', (_label, from, to, upward) => {
    const oneImport = new Map([[from, new Set([to])]]);
    expect(upwardImports(oneImport)).toEqual(upward ? [`${from} -> ${to}`] : []);
  });

  it('finds a circle where there is one', () => {
    const circle = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
      ['d', new Set(['a'])],
    ]);
    expect(importCycles(circle)).toEqual([['a', 'b', 'c']]);
  });
});

describe('the address leaf', () => {
  it('imports nothing of the app outside its own folder', () => {
    const leaf = join(src, 'address');
    const offenders = tsFilesUnder(leaf).flatMap((file) =>
      specifiersOf(file)
        .filter((s) => !s.startsWith('.') || !resolve(dirname(file), s).startsWith(leaf + sep))
        .map((s) => `${relative(src, file)}: ${s}`),
    );
    expect(offenders).toEqual([]);
  });
});
