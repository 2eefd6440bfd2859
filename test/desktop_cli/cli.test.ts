/*
 * Runs the command line program as a real child process and judges it from outside, by its output,
 * its exit code and the address it serves. Tests that need it running start it, poll its growing
 * output for a line, then end it with SIGTERM. Tests of bad arguments let it run to its end and
 * compare the one line it leaves on stderr. Every run gets a temporary folder of its own, so runs
 * share no downloads or caches.
 */
import { execFile, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDir } from '../../harness/tempDir';

const run = promisify(execFile);

const root = join(__dirname, '..', '..');

/** `npm start` with `args` (and a downloads folder of its own), ended when the test ends. */
async function startCli(args: string[]) {
  const folder = await mkdtemp(join(tmpdir(), 'qx-cli-'));
  // Callbacks of onTestFinished run in reverse order, so the kill registered further down comes
  // first and the folder is removed only after the process has ended.
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const downloads = join(folder, 'downloads');
  // Node is started directly, without npm or a shell in between, so the signals sent to this child
  // reach the program itself. The caller's args come last, after the downloads folder.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/desktop_cli/cli.ts', '--downloads', downloads, ...args],
    // Its temporary files (tsx's cache, Chromium's) go with the test, even when it is killed.
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TMPDIR: folder } },
  );
  // Created right after the spawn because exit fires once; a listener added later could miss it
  // and wait forever.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  onTestFinished(async () => {
    // A test that already stopped the program loses nothing here: the signal then has no effect
    // and the promise is already settled.
    child.kill('SIGKILL');
    await exited;
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Output is handed out as a function, so each call, and each round of a poll, sees the text
  // gathered so far.
  return { child, exited, output: () => output };
}

/** Runs `npm start`'s program with `args`; these all fail before any browser or server starts. */
async function startWith(
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  // tsx keeps its cache in the temporary folder: give it one that goes with the test.
  const env = { ...process.env, TMPDIR: await tempDir('qx-cli-') };
  try {
    await run(join(root, 'node_modules', '.bin', 'tsx'), ['src/desktop_cli/cli.ts', ...args], {
      cwd: root,
      env,
      timeout: 30_000,
    });
    // Reached only when the program exits with 0. The real output is not passed on, since the
    // callers expect code 1 and fail on the code anyway.
    return { code: 0, stdout: '', stderr: '' };
  } catch (error) {
    // A promisified execFile rejects on a nonzero exit, with the exit code and both outputs
    // attached to the error.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

it('npm start prints the preview address before the first page loads, and serves it', async () => {
  const { child, exited, output } = await startCli(['--preview-port', '0']);
  // Once a page line is out, the preview line must already be there, so one wait is enough for
  // both.
  await expect.poll(output, { timeout: 30_000 }).toContain('[screen] page ');

  const lines = output().split('\n');
  const previewLine = lines.findIndex((line) =>
    /^preview: http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/.test(line),
  );
  // findIndex gives -1 for a missing line, which would pass the order check below; this rules it
  // out first and shows the output on failure.
  expect(previewLine, output()).toBeGreaterThanOrEqual(0);
  expect(previewLine).toBeLessThan(lines.findIndex((line) => line.startsWith('[screen] page ')));
  const url = lines[previewLine]!.slice('preview: '.length);
  expect((await fetch(url)).status).toBe(200);

  child.kill('SIGTERM');
  // Exit code 0 means the program handled SIGTERM itself; a process killed by the signal would
  // report null.
  expect(await exited).toBe(0);
});

it('npm start -- --open starts the app at a path of the demo site, as if opened by its link', async () => {
  const { child, exited, output } = await startCli([
    '--preview-port',
    '0',
    '--open',
    '/receipt?order_id=QX1042',
  ]);
  await expect.poll(output, { timeout: 30_000 }).toMatch(/\[screen\] page .*receipt/);
  // The site's port differs from run to run, so its address is read from the output. It ends in a
  // slash, which is why the link below adds none.
  const site = /^Demo site: (\S+)/m.exec(output())?.[1];
  const link = `${site}receipt?order_id=QX1042`;
  expect(output()).toContain(`[phone] the app is opened by the link ${link}: it loads it\n`);
  // The home page never loaded.
  const homeLines = output()
    .split('\n')
    .filter(
      (line) => line === `[screen] page ${site}` || line.startsWith(`[screen] page ${site} `),
    );
  expect(homeLines).toEqual([]);
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
});

it('npm start with a taken preview port says so in one line, before the site or Chromium start', async () => {
  const taken = createServer();
  // Port 0 lets the system choose a free port, which this server then holds for the whole test.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
  onTestFinished(() => new Promise<void>((resolve) => taken.close(() => resolve())));
  const { port } = taken.address() as AddressInfo;
  const folder = await mkdtemp(join(tmpdir(), 'qx-cli-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/desktop_cli/cli.ts',
      '--preview-port',
      String(port),
      '--downloads',
      join(folder, 'dl'),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TMPDIR: folder } },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  expect(code).toBe(1);
  // An empty stdout shows that it stopped before printing any address.
  expect(stdout).toBe('');
  expect(stderr).toBe(
    `quorvex: the preview port ${port} is taken by another program: choose another with --preview-port <n> (0 for any free port)\n`,
  );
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
    // Code and text are compared together, so a failure shows both; the full match also rules out
    // a stack trace.
    const { code, stderr } = await startWith(args);
    expect({ code, stderr: stderr.trim() }).toEqual({ code: 1, stderr: line });
  });

  it('checks --downloads before the demo site or the browser starts', async () => {
    const dir = await tempDir('qx-cli-');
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
