/*
 * Runs the command-line program as a real child process and judges it by what it prints and by its
 * exit code. The first two tests start it through a shared helper, wait for a page line in its
 * output, then end it with SIGTERM and expect a normal exit. The last one spawns it directly,
 * because it needs stderr as well and expects the program to stop by itself.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';

const root = join(__dirname, '..', '..');

/** `npm start` with `args` (and a downloads folder of its own), ended when the test ends. */
async function startCli(args: string[]) {
  const folder = await mkdtemp(join(tmpdir(), 'qx-cli-'));
  // Vitest runs these hooks in reverse order of registration, so the folder goes last, after the
  // child that writes into it has been killed.
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const downloads = join(folder, 'downloads');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/desktop_cli/cli.ts', '--downloads', downloads, ...args],
    // Its temporary files (tsx's cache, Chromium's) go with the test, even when it is killed.
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TMPDIR: folder } },
  );
  // Listening starts right after the spawn, so an early exit is not missed. The test and the
  // cleanup share this promise; it gives null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  onTestFinished(async () => {
    child.kill('SIGKILL');
    await exited;
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // `output` is a function so that a poll reads the text gathered so far, not a copy from the
  // start.
  return { child, exited, output: () => output };
}

it('npm start prints the preview address before the first page loads, and serves it', async () => {
  const { child, exited, output } = await startCli(['--preview-port', '0']);
  await expect.poll(output, { timeout: 30_000 }).toContain('[screen] page ');

  const lines = output().split('\n');
  const previewLine = lines.findIndex((line) =>
    /^preview: http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/.test(line),
  );
  // `findIndex` gives -1 for a missing line, which would pass the "less than" check below, so the
  // line's presence is checked first. The second argument shows the whole output on failure.
  expect(previewLine, output()).toBeGreaterThanOrEqual(0);
  expect(previewLine).toBeLessThan(lines.findIndex((line) => line.startsWith('[screen] page ')));
  const url = lines[previewLine]!.slice('preview: '.length);
  expect((await fetch(url)).status).toBe(200);

  child.kill('SIGTERM');
  // Code 0, not null, shows that the program handled SIGTERM and ended itself.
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
  // The printed address ends in a slash, so the path is added below without one.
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
  // The system picks a free port, and the server holds it until the test ends, so it is certain to
  // be taken when the program tries it.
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
  expect(stdout).toBe('');
  expect(stderr).toBe(
    `quorvex: the preview port ${port} is taken by another program: choose another with --preview-port <n> (0 for any free port)\n`,
  );
});
