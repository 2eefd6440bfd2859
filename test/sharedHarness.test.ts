// Tests, benchmarks and scripts share their harnesses through harness/; none of them reaches
// into the tests' own folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

function sourceFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFilesUnder(path);
    return /\.(ts|tsx|mts|mjs|js)$/.test(name) ? [path] : [];
  });
}

/** The folders (relative to the root) that `file` imports from by relative path. */
function foldersImportedBy(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from\s*|import\(\s*|require\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map(
    (m) => relative(root, resolve(dirname(file), m[1] ?? '')).split(/[/\\]/)[0] ?? '',
  );
}

describe('shared harnesses', () => {
  it.each([
    ['harness', ['test', 'bench', 'scripts']],
    ['bench', ['test']],
    ['scripts', ['test']],
  ])('%s imports nothing from %j', (folder, forbidden) => {
    const offenders = sourceFilesUnder(join(root, folder)).flatMap((file) =>
      foldersImportedBy(file)
        .filter((target) => forbidden.includes(target))
        .map((target) => `${relative(root, file)} → ${target}/`),
    );
    expect(offenders).toEqual([]);
  });
});
