import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  DownloadsFolderError,
  freshRunFolder,
  prepareDownloadsFolder,
} from '../../src/desktop_cli/downloadsFolder';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

async function scratch(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qx-cli-'));
  onTestFinished(async () => {
    await chmod(dir, 0o755).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Runs `npm start`'s program with `args`; these all fail before any browser or server starts. */
async function startWith(
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  // tsx keeps its cache in the temporary folder: give it one that goes with the test.
  const env = { ...process.env, TMPDIR: await scratch() };
  try {
    await run(join(root, 'node_modules', '.bin', 'tsx'), ['src/desktop_cli/cli.ts', ...args], {
      cwd: root,
      env,
      timeout: 30_000,
    });
    return { code: 0, stdout: '', stderr: '' };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the downloads folder', () => {
  it('is created with its missing parents and given as an absolute path', async () => {
    const dir = await scratch();
    const folder = await prepareDownloadsFolder(join(dir, 'a', 'b'));
    expect(folder).toBe(join(dir, 'a', 'b'));
    expect(await readdir(folder)).toEqual([]); // the write check leaves nothing behind
  });

  it.each([
    ['a file in its place', 'taken', 'taken is in the way: it is a file, not a folder'],
    ['a file where a parent should be', join('taken', 'sub'), 'taken is in the way'],
  ])('is refused with one line for %s', async (_case, path, message) => {
    const dir = await scratch();
    await writeFile(join(dir, 'taken'), 'x');
    const refused = prepareDownloadsFolder(join(dir, path));
    await expect(refused).rejects.toThrow(DownloadsFolderError);
    await expect(refused).rejects.toThrow(message);
  });

  it('is refused at once under /proc, where a recursive mkdir never returns', async () => {
    await expect(prepareDownloadsFolder('/proc/qx-downloads/x')).rejects.toThrow(
      /^--downloads: cannot create the folder \/proc\/qx-downloads\/x/,
    );
  });

  it('gives each tour run a fresh folder inside it', async () => {
    const dir = await scratch();
    const at = new Date('2026-12-20T04:10:18.512Z');
    const first = await freshRunFolder(dir, at);
    const second = await freshRunFolder(dir, at);
    expect([first, second]).toEqual([
      join(dir, 'tour-20261220-041018'),
      join(dir, 'tour-20261220-041018-2'),
    ]);
  });
});

describe('npm start', () => {
  it.each([
    [['--bogus'], "quorvex: Unknown option '--bogus' (see npm start -- --help)"],
    [['--camera', 'maybe'], 'quorvex: --camera is allow or deny, not maybe'],
    [
      ['--open', ' '],
      'quorvex: --open needs the address of a link, such as /receipt?order_id=QX1042',
    ],
    [
      ['--tour', '--open', '/receipt'],
      "quorvex: --tour starts at the demo site's home; leave out --open",
    ],
  ])('refuses %j with one line', async (args, line) => {
    const { code, stderr } = await startWith(args);
    expect({ code, stderr: stderr.trim() }).toEqual({ code: 1, stderr: line });
  });

  it('checks --downloads before the demo site or the browser starts', async () => {
    const dir = await scratch();
    await mkdir(join(dir, 'x'));
    await writeFile(join(dir, 'x', 'file'), '');
    const { code, stdout, stderr } = await startWith(['--downloads', join(dir, 'x', 'file')]);
    expect(code).toBe(1);
    expect(stdout).toBe(''); // no "Demo site:" line: nothing had started
    expect(stderr.trim().split('\n')).toEqual([
      `quorvex: --downloads: ${join(dir, 'x', 'file')} is in the way: it is a file, not a folder`,
    ]);
  });
});
