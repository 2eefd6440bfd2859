/*
 * Runs the commit-msg hook as git does, with the path of a message file, and checks its exit
 * status and complaint. The cases write to one file in turn, in a folder removed after the last.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const hook = join(__dirname, '../../../scripts/git-hooks/commit-msg');
const folder = mkdtempSync(join(tmpdir(), 'commit-msg-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function commit(message: string) {
  const file = join(folder, 'COMMIT_EDITMSG');
  writeFileSync(file, message);
  // Started through `sh`, so the hook needs no executable bit here.
  return spawnSync('sh', [hook, file], { encoding: 'utf8' });
}

describe('the commit-msg hook', () => {
  it.each([
    ['72 characters', 'a'.repeat(72), 0],
    ['73 characters', 'a'.repeat(73), 1],
    // Characters, not bytes: 72 of them are 216 bytes in UTF-8.
    ['72 characters beyond ASCII', '→'.repeat(72), 0],
    ['a short subject with a long body', `Short subject\n\n${'b'.repeat(200)}\n`, 0],
    [
      "git's comment lines and a blank line before the subject",
      `# ${'c'.repeat(90)}\n\n${'d'.repeat(73)}\n`,
      1,
    ],
  ])('%s', (_case, message, status) => {
    const result = commit(message);
    expect(result.status).toBe(status);
    // The count of 73 also proves that the 90-character comment line was not taken for the
    // subject.
    if (status) expect(result.stderr).toMatch(/the subject has 73 characters; at most 72/);
  });
});
