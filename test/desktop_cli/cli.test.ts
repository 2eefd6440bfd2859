import { spawn } from 'node:child_process';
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
