// window.open inside a frame of another site: the new window is handled as the same call in the
// main frame is (the frame runs in a renderer of its own, whose window reports reach the host on
// the frame's own protocol session).
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Frame } from 'playwright-core';
import { closeServer, listen } from '../../src/http/serve';
import { launchDesktopApp, type DesktopApp } from '../../src/desktop_app/index';
import { serveForTest } from '../../harness/testServer';
import { addedSince, until } from './support';

const statement = Buffer.from('%PDF-1.4 statement 1042\n%%EOF\n');
const payLink = 'upi://pay?pa=bank@upi&am=499';

const bankPage = `<!doctype html><body>
<button id="web" onclick="window.open('/moved')">Offers</button>
<button id="file" onclick="window.open('/statement.pdf')">Statement</button>
<button id="pay" onclick="window.open('${payLink}')">Pay</button>`;

/** The other site, on another loopback address: a frame of it runs in a renderer of its own. */
async function serveOtherSite(): Promise<string> {
  const server: Server = createServer((req, res) => {
    if (req.url === '/statement.pdf')
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(statement);
    else if (req.url === '/moved')
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>Moved');
    else res.writeHead(200, { 'content-type': 'text/html' }).end(bankPage);
  });
  const port = await listen(server, '127.0.0.2', 0);
  onTestFinished(() => closeServer(server));
  return `http://127.0.0.2:${port}/`;
}

interface Setting {
  app: DesktopApp;
  bank: string;
  /** The document the bank's buttons are in. */
  bankFrame: Frame;
  lines: string[];
}

/** The bank's page as the main frame of the web view, or in a frame of the site's home page. */
async function openBank(where: 'main frame' | 'frame'): Promise<Setting> {
  const bank = await serveOtherSite();
  const home = await serveForTest(
    createServer((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<!doctype html><p>Home</p><iframe id="bank" src="${bank}frame"></iframe>`),
    ),
  );
  const dir = await mkdtemp(join(tmpdir(), 'qx-frame-windows-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const lines: string[] = [];
  const app = await launchDesktopApp({
    homeUrl: home,
    downloadsDir: dir,
    log: (line) => lines.push(line),
  });
  onTestFinished(() => app.close());
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
  if (where === 'main frame') {
    await app.page.goto(bank);
    await until(() => app.pageUrl === bank && !app.state.isLoading, 'the bank page');
    return { app, bank, bankFrame: app.page.mainFrame(), lines };
  }
  const bankFrame = await until(
    () => app.page.frames().find((frame) => frame.url() === `${bank}frame`),
    'the bank frame',
  );
  // Nothing evaluated in the frame before the test acts: the library's evaluations count as the
  // person's activation there.
  return { app, bank, bankFrame, lines };
}

const places = ['main frame', 'frame'] as const;

describe.each(places)('window.open in the %s of another site', (where) => {
  it('loads a web address in place', async () => {
    const { app, bank, bankFrame } = await openBank(where);
    await bankFrame.click('#web');
    await until(() => app.pageUrl === `${bank}moved` && !app.state.isLoading, 'the moved-to page');
    await until(() => app.page.context().pages().length === 1, 'the new window closed');
    expect(app.state.hasError).toBe(false);
  });

  it('saves a file once', async () => {
    const { app, bankFrame } = await openBank(where);
    const events = app.hostEvents.length;
    await bankFrame.click('#file');
    await until(() => app.hostEvents.length > events, 'the file saved');
    const [event, ...more] = app.hostEvents.slice(events);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    expect(basename(event.path)).toBe('statement.pdf');
    expect(await readFile(event.path)).toEqual(statement);
    expect(more).toEqual([]);
  });

  it('hands a payment link on when tapped there, never from its script alone', async () => {
    const { app, bankFrame, lines } = await openBank(where);
    // A script with no tap behind it (the library's own evaluation would count as one).
    const cdp = await app.page.context().newCDPSession(where === 'frame' ? bankFrame : app.page);
    await cdp.send('Runtime.evaluate', { expression: `window.open('${payLink}')` });
    await cdp.detach();
    await expect
      .poll(() => lines)
      .toContainEqual(
        where === 'frame'
          ? `[host] New window for ${payLink} from a frame without a tap dropped`
          : `[host] New window for ${payLink} without a tap dropped`,
      );
    const from = app.hostCalls.length;
    await bankFrame.click('#pay');
    await until(
      () => addedSince(app.hostCalls, from, (c) => c.method === 'launchIntent').length > 0,
      'launchIntent for the tap',
    );
    expect(app.hostCalls.filter((c) => c.method === 'launchIntent').map((c) => c.args)).toEqual([
      { url: payLink },
    ]);
    expect(app.launched).toEqual([]);
  });
});
