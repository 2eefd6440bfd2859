// Many files at once: a burst saved by script is saved whole, and a flood of downloads runs six at
// a time, with at most a hundred waiting and the rest refused with one notice.
import { createServer, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { DesktopApp } from '../../src/desktop_app/index';
import { closeServer, listen } from '../../src/http/serve';
import { serveForTest } from '../../harness/testServer';
import { startAppAt, until } from './support';

const page = `<!doctype html><body>
<a id="bill" href="/files/held.pdf">Bill</a>
<button id="burst" onclick="
  var i = 0;
  var timer = setInterval(function () {
    var link = document.createElement('a');
    link.href = window.URL.createObjectURL(new Blob(['file ' + i], { type: 'text/plain' }));
    link.download = 'file_' + i + '.txt';
    link.dispatchEvent(new MouseEvent('click'));
    if (++i === 200) clearInterval(timer);
  }, 5);">Burst</button>
<button id="flood" onclick="
  for (var i = 0; i < 2000; i++) document.getElementById('bill').click();">Flood</button>`;

/** The site; its file answers only once released, so that downloads stay under way. */
async function serveSite() {
  const held: ServerResponse[] = [];
  let open = 0;
  let mostOpen = 0;
  let releaseAll = false;
  const answer = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4 held');
    open -= 1;
  };
  const server = createServer((req, res) => {
    if (req.url === '/files/held.pdf') {
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      if (releaseAll) answer(res);
      else held.push(res);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end(page);
  });
  const url = await serveForTest(server);
  return {
    url,
    held,
    get mostOpen() {
      return mostOpen;
    },
    release() {
      releaseAll = true;
      for (const res of held.splice(0)) answer(res);
    },
  };
}

const savedPaths = (app: DesktopApp) =>
  app.hostEvents.flatMap((event) => (event.kind === 'saved' ? [event.path] : []));

/** The burst's page on another site (another loopback address), where no page script of the app runs. */
async function serveOtherSite(): Promise<string> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(page),
  );
  const port = await listen(server, '127.0.0.2', 0);
  onTestFinished(() => closeServer(server));
  return `http://127.0.0.2:${port}/`;
}

describe('many files at once', () => {
  it.each(['site', 'other site'])(
    'saves or says each of 200 files a page of the %s saves by script 5 ms apart',
    async (where) => {
      const site = await serveSite();
      const app = await startAppAt(site.url);
      if (where === 'other site') {
        const other = await serveOtherSite();
        await app.page.goto(other);
        await until(() => app.pageUrl === other && !app.state.isLoading, 'the other site');
      }
      // Each refused file shows one failure notice (a run of them counted on it).
      const refused = () => app.notices.filter((notice) => notice.kind === 'failed').length;
      await app.page.click('#burst');
      await until(
        () => savedPaths(app).length + refused() >= 200,
        '200 files saved or said',
        60_000,
      );
      const paths = savedPaths(app);
      expect(paths.length + refused()).toBe(200);
      const texts = await Promise.all(paths.map((path) => readFile(path, 'utf8')));
      expect(new Set(texts).size).toBe(paths.length);
      expect(texts.every((text) => /^file \d+$/.test(text))).toBe(true);
      // None is saved twice later on, by the browser's own download of it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(savedPaths(app).length + refused()).toBe(200);
      expect(app.hostCalls.filter((call) => call.method === 'downloadFile')).toEqual([]);
    },
  );

  it('downloads six at once, keeps a hundred waiting in turn, refuses the rest and says so', async () => {
    const site = await serveSite();
    const app = await startAppAt(site.url);
    await app.page.click('#flood');
    await until(() => site.held.length === 6, 'six downloads under way');
    await until(
      () => app.notices.some((notice) => notice.text === 'Could not save 1894 files'),
      'the refusal of 1894 files',
    );
    const asked = app.hostCalls.filter((call) => call.method === 'downloadFile').length;
    expect(asked).toBe(6);
    site.release();
    await until(() => savedPaths(app).length === 106, '106 files saved', 60_000);
    expect(site.mostOpen).toBe(6);
    expect(app.hostCalls.filter((call) => call.method === 'downloadFile')).toHaveLength(106);
  });
});
