// Files a page of another site makes (no page script of the app runs there): saved from their
// bytes as plain Chromium saves them.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { closeServer, listen } from '../../src/http/serve';
import type { DesktopApp } from '../../src/desktop_app/index';
import { serveForTest } from '../../harness/testServer';
import { plainChromiumSaves, startAppAt, until } from './support';

/**
 * The line breaks would end a single-quoted script string early, so the page receives this text as
 * base64 and decodes it with `atob`. It is plain ASCII, so the Blob's UTF-8 encoding keeps one
 * byte per character.
 */
const csv = 'date,amount\n2025-06-01,499\n';
/**
 * This is only text, not a readable PDF; what makes it one for the browser is the
 * `application/pdf` type given to the Blob. The page and the final byte check share this constant.
 */
const pdf = '%PDF-1.4 bank statement';
/**
 * Each button hands over its file in its own way. `#revoked` and `#move-pdf` release the blob
 * address in the same handler that uses it, so a reader that comes later finds nothing there.
 * `#unnamed` sets an empty `download`, asking for a download without giving a name. `#move-csv`
 * moves the page from a timer, after the click handler has ended. `#move-gone` goes to a blob
 * address that no code on the page creates.
 */
const bankPage = `<!doctype html><body>
<button id="blob" onclick="
  var link = document.createElement('a');
  link.href = window.URL.createObjectURL(new Blob([atob('${Buffer.from(csv).toString('base64')}')], { type: 'text/csv' }));
  link.download = 'bank_export.csv';
  link.click();">Export</button>
<button id="revoked" onclick="
  var link = document.createElement('a');
  link.href = window.URL.createObjectURL(new Blob([atob('${Buffer.from(csv).toString('base64')}')], { type: 'text/csv' }));
  link.download = 'bank_revoked.csv';
  link.click();
  window.URL.revokeObjectURL(link.href);">Export and revoke</button>
<a id="data" href="data:text/csv;base64,${Buffer.from(csv).toString('base64')}" download="bank_data.csv">Data</a>
<button id="unnamed" onclick="
  var link = document.createElement('a');
  link.href = window.URL.createObjectURL(new Blob(['%PDF-1.4 bank'], { type: 'application/pdf' }));
  link.download = '';
  link.dispatchEvent(new MouseEvent('click'));">Statement</button>
<button id="move-csv" onclick="
  var url = window.URL.createObjectURL(new Blob([atob('${Buffer.from(csv).toString('base64')}')], { type: 'text/csv' }));
  setTimeout(function () { location.href = url; }, 50);">Move to CSV</button>
<button id="move-pdf" onclick="
  var url = window.URL.createObjectURL(new Blob(['${pdf}'], { type: 'application/pdf' }));
  location.href = url;
  window.URL.revokeObjectURL(url);">Move to PDF</button>
<button id="move-gone" onclick="location.href = 'blob:' + location.origin + '/00000000-0000-0000-0000-000000000000';">Gone</button>`;

/** The other site, on another loopback address (another origin than the app's site). */
async function serveOtherSite(): Promise<string> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end(bankPage);
  });
  // Port 0 lets the system choose a free port, so the address is known only after listening has
  // begun.
  const port = await listen(server, '127.0.0.2', 0);
  onTestFinished(() => closeServer(server));
  // The closing slash matters: the tests compare `app.pageUrl` with this exact string, and the
  // failure test cuts the last character off to get the origin.
  return `http://127.0.0.2:${port}/`;
}

/**
 * Starts the app on a plain home site and only then goes to the bank page, so that the bank counts
 * as another site. The log line callback is optional and discards its lines by default.
 */
async function appOnOtherSite(
  log: (line: string) => void = () => {},
): Promise<{ app: DesktopApp; bank: string }> {
  const site = await serveForTest(
    createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>Home')),
  );
  const bank = await serveOtherSite();
  const app = await startAppAt(site, log);
  await app.page.goto(bank);
  await until(() => app.pageUrl === bank && !app.state.isLoading, 'the bank page');
  return { app, bank };
}

describe('files a page of another site makes', () => {
  it.each([
    ['a blob: export clicked by script', '#blob', 'text/csv'],
    ['a data: link with download, tapped', '#data', 'text/csv'],
    ['a blob: export revoked right after its click', '#revoked', 'text/csv'],
  ])('saves %s once, as plain Chromium does', async (_case, selector, type) => {
    const { app, bank } = await appOnOtherSite();
    // Events that came before the click are counted here and skipped by the later `slice`, so only
    // what the click caused is judged.
    const events = app.hostEvents.length;
    await app.page.click(selector);
    await until(() => app.hostEvents.length > events, 'the file saved');
    const chromium = await plainChromiumSaves(bank, selector);
    // The events are read after the plain Chromium run has finished, which gives a late second
    // save time to appear in `more`.
    const [event, ...more] = app.hostEvents.slice(events);
    expect(more).toEqual([]);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    expect(basename(event.path)).toBe(chromium.name);
    expect(await readFile(event.path)).toEqual(chromium.bytes);
    const saves = app.hostCalls.filter((call) => call.method === 'saveBase64File');
    // A list of exactly one type also proves that the file went to the host in a single
    // `saveBase64File` call.
    expect(saves.map((call) => call.args?.mimeType)).toEqual([type]);
  });

  it('names a file the page did not name by the app rules, with bytes as Chromium saves them', async () => {
    const { app, bank } = await appOnOtherSite();
    const events = app.hostEvents.length;
    await app.page.click('#unnamed');
    await until(() => app.hostEvents.length > events, 'the file saved');
    const chromium = await plainChromiumSaves(bank, '#unnamed');
    const [event] = app.hostEvents.slice(events);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    // The digits vary from run to run, so the name is matched by pattern while the bytes are
    // compared exactly.
    expect(basename(event.path)).toMatch(/^Recharge_Receipt_\d+\.pdf$/);
    expect(await readFile(event.path)).toEqual(chromium.bytes);
  });
});

describe('a page of another site that moves itself to its blob: file', () => {
  const saves = (app: DesktopApp) =>
    app.hostCalls.filter((call) => call.method === 'saveBase64File');

  it('saves a file plain Chromium downloads once, with its bytes and type, named by the app rules', async () => {
    const { app, bank } = await appOnOtherSite();
    const events = app.hostEvents.length;
    await app.page.click('#move-csv');
    await until(() => app.hostEvents.length > events, 'the file saved');
    const chromium = await plainChromiumSaves(bank, '#move-csv');
    const [event, ...more] = app.hostEvents.slice(events);
    expect(more).toEqual([]);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    // Chromium names it after the blob's id, a name nothing gave: the app's own name, the type's extension.
    expect(chromium.name).toMatch(/^[0-9a-f-]{36}\.csv$/);
    expect(basename(event.path)).toMatch(/^Recharge_Receipt_\d+\.csv$/);
    expect(await readFile(event.path)).toEqual(chromium.bytes);
    expect(saves(app).map((call) => call.args?.mimeType)).toEqual(['text/csv']);
    // The page tried to move to its blob address, yet the app must still be on the bank page once
    // the file is saved.
    expect(app.pageUrl).toBe(bank);
  });

  it('saves a PDF whose address the page revoked at once, as the page made it', async () => {
    const { app, bank } = await appOnOtherSite();
    const events = app.hostEvents.length;
    // The handler sets `location.href` and revokes the address in one go, so the bytes must be
    // obtained although the address is already dead when the handler returns.
    await app.page.click('#move-pdf');
    await until(() => app.hostEvents.length > events, 'the file saved');
    const [event, ...more] = app.hostEvents.slice(events);
    expect(more).toEqual([]);
    if (event?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(event)}`);
    // Plain Chromium shows such a PDF and downloads nothing: the page's own bytes are the measure.
    expect(basename(event.path)).toMatch(/^Recharge_Receipt_\d+\.pdf$/);
    // Read as `latin1`, each byte becomes one character, so comparing strings here is as strict as
    // comparing bytes.
    expect(await readFile(event.path, 'latin1')).toBe(pdf);
    expect(saves(app).map((call) => call.args?.mimeType)).toEqual(['application/pdf']);
    expect(app.pageUrl).toBe(bank);
  });

  it('says a file it cannot read, and logs why', async () => {
    const lines: string[] = [];
    const { app, bank } = await appOnOtherSite((line) => lines.push(line));
    await app.page.click('#move-gone');
    await until(() => app.notices.find((notice) => notice.kind === 'failed'), 'the failure notice');
    // The notice carries a complete file name although no bytes were read, and the one-entry list
    // means the person is told once.
    expect(app.notices.filter((notice) => notice.kind === 'failed').map((n) => n.text)).toEqual([
      expect.stringMatching(/^Could not save Recharge_Receipt_\d+\.pdf$/),
    ]);
    expect(lines.some((line) => line.includes(`Could not read blob:${bank.slice(0, -1)}`))).toBe(
      true,
    );
    expect(saves(app)).toEqual([]);
  });
});
