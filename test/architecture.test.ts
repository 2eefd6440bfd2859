import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');
const src = join(root, 'src');

/** The app logic: what must also run in the phone's JavaScript engine. */
const appLogicFolders = ['address', 'web', 'files', 'native'];
const appLogicSingles = [
  join('platform', 'ports.ts'),
  join('screens', 'webview_screen', 'WebViewScreenState.ts'),
  join('screens', 'webview_screen', 'backNavigation.ts'),
];

function tsFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return tsFilesUnder(path);
    return name.endsWith('.ts') ? [path] : [];
  });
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

function importSpecifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [
    ...text.matchAll(
      /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]/g,
    ),
  ].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
}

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
      importSpecifiers(file)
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

describe('the address leaf', () => {
  it('imports nothing of the app outside its own folder', () => {
    const leaf = join(src, 'address');
    const offenders = tsFilesUnder(leaf).flatMap((file) =>
      importSpecifiers(file)
        .filter((s) => !s.startsWith('.') || !resolve(dirname(file), s).startsWith(leaf + sep))
        .map((s) => `${relative(src, file)}: ${s}`),
    );
    expect(offenders).toEqual([]);
  });
});
