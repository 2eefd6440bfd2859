// Links with `download` to web addresses: one file a tap, named and typed as plain Chromium names
// it (the response's Content-Disposition name, then the link's, then the app's own rules).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serveForTest } from '../../harness/testServer';
import { addedSince, plainChromiumSaves, startAppAt, until } from './support';

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const csv = 'date,amount\n2025-06-01,499\n';

const links = `
  <a id="june" href="/files/june.xlsx" download="june_statement.xlsx">June</a>
  <a id="export" href="/api/export?id=9" download="mine.csv">Export</a>
  <a id="named" href="/api/named" download="mine.csv">Named by the server</a>
  <a id="plain" href="/api/typed?id=9" download>No name</a>
  <button id="script" onclick="var a = document.createElement('a'); a.href = '/files/june.xlsx';
    a.download = 'by_script.xlsx'; a.click();">By script</button>`;

/**
 * Keyed by path alone. The export is answered as plain bytes, so its CSV type has to come from
 * somewhere other than the response's type; the named file carries a Content-Disposition name
 * unlike the link's, which shows which of the two wins.
 */
const files: Record<string, { type: string; body: string; disposition?: string }> = {
  '/files/june.xlsx': { type: xlsxType, body: 'PK-june' },
  '/api/export': { type: 'application/octet-stream', body: csv },
  '/api/named': { type: 'text/csv', body: csv, disposition: 'attachment; filename="june.csv"' },
  '/api/typed': { type: 'text/csv', body: csv },
};

async function serveFiles(): Promise<string> {
  const server = createServer((req, res) => {
    // The request gives only a path and query, so a base is needed to parse it; its host is not
    // used. Taking the pathname drops the query: /api/export?id=9 finds the entry /api/export.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = files[path];
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><body>${links}`);
    } else if (file) {
      // The disposition header is left out, not sent empty, for a file that has none.
      res.writeHead(200, {
        'content-type': file.type,
        ...(file.disposition ? { 'content-disposition': file.disposition } : {}),
      });
      res.end(file.body);
    } else res.writeHead(404).end();
  });
  return serveForTest(server);
}

describe('links with download to web addresses', () => {
  it.each([
    ['a tapped link', '#june', 'june_statement.xlsx', xlsxType],
    ['a link a script clicks outside the document', '#script', 'by_script.xlsx', xlsxType],
    ['an address without a name, answered as bytes', '#export', 'mine.csv', 'text/csv'],
    ['a link the server names otherwise', '#named', 'june.csv', 'text/csv'],
  ])('saves %s once, as plain Chromium does', async (_case, selector, name, type) => {
    const home = await serveFiles();
    const app = await startAppAt(home);
    // Both counts are taken before the click, so whatever the app did while opening the page stays
    // out of the checks below.
    const calls = app.hostCalls.length;
    const events = app.hostEvents.length;
    await app.page.click(selector);
    await until(() => app.hostEvents.length > events, 'the file saved');
    const chromium = await plainChromiumSaves(home, selector);
    // Anything else would have come by now: the host answered the first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const saved = addedSince(app.hostEvents, events);
    expect(saved.map((event) => event.kind)).toEqual(['saved']);
    const [event] = saved;
    if (event?.kind !== 'saved') throw new Error('not saved');
    // The expected name is held against Chromium first: a wrong row in the table fails here, a
    // wrong name from the app on the next line.
    expect(chromium.name).toBe(name);
    expect(basename(event.path)).toBe(chromium.name);
    expect(await readFile(event.path)).toEqual(chromium.bytes);
    const downloads = addedSince(app.hostCalls, calls, (call) => call.method === 'downloadFile');
    // A single entry also proves a single download call. For #export the server says
    // application/octet-stream, yet the type handed over must be text/csv, in keeping with
    // mine.csv.
    expect(downloads.map((call) => call.args?.mimeType)).toEqual([type]);
    expect(app.notices.filter((notice) => notice.kind === 'saved')).toHaveLength(1);
  });

  it('names a file that nothing names by the app rules, with the extension of its type', async () => {
    const home = await serveFiles();
    const app = await startAppAt(home);
    const events = app.hostEvents.length;
    await app.page.click('#plain');
    await until(() => app.hostEvents.length > events, 'the file saved');
    const [event] = addedSince(app.hostEvents, events);
    // An event of another kind turns the expression into false, which fails the comparison too.
    // The 9 matches the id in /api/typed?id=9, and .csv fits the text/csv answer.
    expect(event?.kind === 'saved' && basename(event.path)).toBe('Recharge_Receipt_9.csv');
  });
});
