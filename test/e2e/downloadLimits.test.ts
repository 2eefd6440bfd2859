// Downloads that must not run away, through the whole desktop app: cut when the app closes,
// refused past their limits, each failure said to the person and leaving no file.
import { readdir, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { launchDesktopApp, type DesktopAppOptions } from '../../src/desktop_app';
import { tempDir } from '../../harness/tempDir';
import { serveForTest } from '../../harness/testServer';
import { until } from './support';

/** A site with a home page, a file of `/big.bin?bytes=n` and an endless `/endless.bin`. */
async function hostileSite(): Promise<{ url: string; endlessClosed: () => boolean }> {
  // Returned through a function, because a plain boolean in the result would stay at its value
  // from the start.
  let endlessClosed = false;
  const server: Server = createServer((req, res) => {
    // The base address only makes the relative request path parseable; its host is not used.
    const address = new URL(req.url ?? '/', 'http://site');
    if (address.pathname === '/big.bin') {
      res.end(Buffer.alloc(Number(address.searchParams.get('bytes'))));
    } else if (address.pathname === '/endless.bin') {
      res.writeHead(200);
      const piece = Buffer.alloc(64 * 1024);
      // 64 KiB every 5 ms with no length announced: the response never ends by itself, so only the
      // other side can stop it.
      const pour = setInterval(() => res.write(piece), 5);
      // Clearing the timer matters as much as the flag: left running, it would go on writing to a
      // closed response and keep the process busy.
      res.on('close', () => {
        clearInterval(pour);
        endlessClosed = true;
      });
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Bills</h1>');
    }
  });
  return { url: await serveForTest(server), endlessClosed: () => endlessClosed };
}

async function startApp(options: Partial<DesktopAppOptions> = {}) {
  const site = await hostileSite();
  const downloadsDir = await tempDir('qx-e2e-limits-');
  const app = await launchDesktopApp({
    homeUrl: site.url,
    downloadsDir,
    log: () => undefined,
    ...options,
  });
  let closed = false;
  // A test may close the app itself; the flag keeps this cleanup from closing it a second time.
  onTestFinished(() => (closed ? undefined : app.close()));
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
  return {
    app,
    site,
    downloadsDir,
    close: () => {
      // Set before the close starts, so the cleanup skips its own call even if this one fails.
      closed = true;
      return app.close();
    },
  };
}

const bytesIn = async (dir: string) => {
  let total = 0;
  // Counts whatever name a file has, so a download still in progress is included.
  for (const name of await readdir(dir)) total += (await stat(join(dir, name))).size;
  return total;
};

describe('downloads and the app', () => {
  it('stops a download when the app closes, and leaves nothing of it', async () => {
    const { app, site, downloadsDir, close } = await startApp();
    // Not awaited, because this download cannot finish; the test goes on while it runs.
    void app.state._downloadFile(`${site.url}endless.bin`);
    // Waits until more than 1,000,000 bytes, about 16 pieces, are on disk. Closing earlier could
    // find no file yet and prove nothing about removing one.
    await expect.poll(() => bytesIn(downloadsDir), { timeout: 15_000 }).toBeGreaterThan(1_000_000);
    await close();
    expect(await readdir(downloadsDir)).toEqual([]);
    // The server saw its connection close, so the transfer was really cut and not just its file
    // deleted.
    expect(site.endlessClosed()).toBe(true);
  });

  it.each([
    ['a file by address past its limit', 'downloadFile'],
    ['a file the page holds past its limit', 'saveBase64File'],
  ])('refuses %s, says so, and keeps no file', async (_case, method) => {
    const { app, site, downloadsDir } = await startApp({
      downloadLimits: { maxBytes: 100_000, maxInPageBytes: 1000 },
    });
    // The address carries no separate file name; big.bin, expected below, is the last part of its
    // path.
    if (method === 'downloadFile') await app.state._downloadFile(`${site.url}big.bin?bytes=200000`);
    else
      await app.state._saveBase64File(
        `data:text/plain;base64,${Buffer.alloc(1001).toString('base64')}`,
        'big.bin',
        'text/plain',
      );
    // The whole list is compared, so a saved event beside the failure would fail the test.
    expect(app.hostEvents).toEqual([
      expect.objectContaining({ kind: 'notSaved', method, requestedName: 'big.bin' }),
    ]);
    expect(app.currentNotice).toMatchObject({ kind: 'failed', text: 'Could not save big.bin' });
    expect(await readdir(downloadsDir)).toEqual([]);
  });
});
