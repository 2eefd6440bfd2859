/*
 * Runs downloadToFile against two real HTTP servers on loopback addresses, which makes them two
 * origins. `site` serves the file, the redirects and a broken body, while `other` is where a
 * redirect leads away to. Both note the cookies they receive, and each case saves into a folder of
 * its own, so what is left on disk can be checked too.
 */
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadToFile } from '../../src/platform/desktop/download';
import { tempDir } from '../support/tempDir';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function serve(host: string, handler: Handler): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, url: `http://${host}:${(server.address() as AddressInfo).port}/` };
}

/** Closes the server and every connection still open to it (a body cut short leaves one). */
function closeServer(server: Server): Promise<void> {
  // close calls back only when no connection is left, so open ones are ended first; otherwise
  // afterAll could hang.
  server.closeAllConnections();
  return new Promise((resolve, reject) =>
    server.close((error) => (error ? reject(error) : resolve())),
  );
}

describe('downloadToFile', () => {
  const cookiesSeen: Record<string, string | undefined> = {};
  let site: { server: Server; url: string };
  let other: { server: Server; url: string };

  beforeAll(async () => {
    other = await serve('127.0.0.2', (req, res) => {
      cookiesSeen.other = req.headers.cookie;
      res.end('elsewhere');
    });
    site = await serve('127.0.0.1', (req, res) => {
      if (req.url === '/bill.pdf') {
        cookiesSeen.site = req.headers.cookie;
        // Without the cookie there is no file, so a saved result proves that the cookie arrived,
        // also after the redirect from /moved.
        if (req.headers.cookie !== 'session=abc') res.writeHead(403).end('no');
        else res.end('%PDF-1.4 bill');
      } else if (req.url === '/moved') {
        res.writeHead(302, { location: '/bill.pdf' }).end();
      } else if (req.url === '/away') {
        res.writeHead(302, { location: `${other.url}file.txt` }).end();
      } else if (req.url === '/cut') {
        // Promises 1000 bytes, sends 9 and then drops the connection, so the client can tell that
        // the body is incomplete.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('only part');
        setTimeout(() => res.socket?.destroy(), 20);
      }
    });
  });

  afterAll(async () => {
    await Promise.all([site, other].map(({ server }) => closeServer(server)));
  });

  const dir = () => tempDir('qx-download-');

  it('sends the cookies and saves the body', async () => {
    const folder = await dir();
    const result = await downloadToFile({
      url: `${site.url}bill.pdf`,
      cookies: 'session=abc',
      dir: folder,
      fileName: 'bill.pdf',
    });
    expect(result).toEqual({ saved: true, path: join(folder, 'bill.pdf'), bytes: 13 });
    expect(await readFile(join(folder, 'bill.pdf'), 'utf8')).toBe('%PDF-1.4 bill');
  });

  it('follows a redirect on the same origin with the cookies', async () => {
    const folder = await dir();
    const result = await downloadToFile({
      url: `${site.url}moved`,
      cookies: 'session=abc',
      dir: folder,
      fileName: 'bill.pdf',
    });
    expect(result.saved).toBe(true);
  });

  it('does not send the cookies to another origin a redirect leads to', async () => {
    const folder = await dir();
    const result = await downloadToFile({
      url: `${site.url}away`,
      cookies: 'session=abc',
      dir: folder,
      fileName: 'file.txt',
    });
    expect(result.saved).toBe(true);
    // The saved result shows that the other server was reached, so undefined here means a request
    // without cookies, not a request that never came.
    expect(cookiesSeen.other).toBeUndefined();
  });

  // The addresses are functions because the table is built before beforeAll has started the
  // servers.
  it.each([
    ['an HTTP error', () => `${site.url}bill.pdf`, 'HTTP 403'],
    ['a body cut short', () => `${site.url}cut`, ''],
    ['a file: address', () => 'file:///etc/passwd', 'not a web address'],
    ['nothing listening', () => 'http://127.0.0.1:9/x.pdf', ''],
  ])('reports %s as not saved and leaves no file', async (_case, url, reason) => {
    const folder = await dir();
    const result = await downloadToFile({
      url: url(),
      cookies: null,
      dir: folder,
      fileName: 'x.pdf',
    });
    expect(result.saved).toBe(false);
    if (!result.saved) expect(result.reason).toContain(reason);
    // An empty folder means that not even the part received before the failure stays behind.
    expect(await readdir(folder)).toEqual([]);
  });
});
