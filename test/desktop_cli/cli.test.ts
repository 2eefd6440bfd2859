import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';

const root = join(__dirname, '..', '..');

it('npm start prints the preview address before the first page loads, and serves it', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'qx-cli-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const downloads = join(folder, 'downloads');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/desktop_cli/cli.ts', '--preview-port', '0', '--downloads', downloads],
    // Its temporary files (tsx's cache, Chromium's) go with the test, even when it is killed.
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TMPDIR: folder } },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  onTestFinished(async () => {
    child.kill('SIGKILL');
    await exited;
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 30_000 }).toContain('[screen] page ');

  const lines = output.split('\n');
  const previewLine = lines.findIndex((line) =>
    /^preview: http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/.test(line),
  );
  expect(previewLine, output).toBeGreaterThanOrEqual(0);
  expect(previewLine).toBeLessThan(lines.findIndex((line) => line.startsWith('[screen] page ')));
  const url = lines[previewLine]!.slice('preview: '.length);
  expect((await fetch(url)).status).toBe(200);

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
});

it('npm start with a taken preview port says so in one line, before the site or Chromium start', async () => {
  const taken = createServer();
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
