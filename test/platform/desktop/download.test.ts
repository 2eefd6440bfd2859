/*
 * Runs downloadToFile against HTTP servers on loopback addresses and checks the result, the folder
 * left behind and the cookies each request carried. Two servers start before the tests: `site`,
 * whose handler picks a behaviour by path, and `other`, a second origin for redirects to land on.
 * Both append to one `requests` list, and closed drips are counted in `dripsClosed`, so tests
 * compare either with a value taken before their own download. For /trickle the test writes the
 * body itself, by replacing `onTrickle` before the download begins.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { downloadToFile } from '../../../src/platform/desktop/download';
import type { DownloadLimits } from '../../../src/platform/desktop/downloadLimits';
import { tempDir } from '../../../harness/tempDir';
import { closeServer, listen } from '../../../src/http/serve';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, and the returned url ends in a slash, so a path is
 * appended without a leading one.
 */
async function serve(host: string, handler: Handler): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  return { server, url: `http://${host}:${await listen(server, host, 0)}/` };
}

/** Bytes in the file at `path` so far; 0 before it exists. */
const size = (path: string) =>
  stat(path).then(
    (info) => info.size,
    () => 0,
  );

/** Bytes written so far into the one file of `folder` (under whatever name); 0 before there is one. */
async function written(folder: string): Promise<number> {
  // Takes the first name listed, so the answer means something only while the folder holds at most
  // one file.
  const [name] = await readdir(folder);
  return name === undefined ? 0 : size(join(folder, name));
}

describe('downloadToFile', () => {
  /** The Cookie header of each request, by origin and path, in order of arrival. */
  const requests: { at: string; cookie: string | undefined }[] = [];
  let site: { server: Server; url: string };
  let other: { server: Server; url: string };
  /** The site under another host name: the same server, another origin. */
  let siteByName: string;
  /** The answer to /trickle, which the test writes to by hand. */
  let onTrickle: (res: ServerResponse) => void = (res) => res.end();
  /** A port that was just let go, where nothing listens. */
  let deadUrl: string;
  /** About 1.5 MB of gzip that inflates to 32 MB. */
  let bomb: Buffer;
  /** Answers to /drip whose connection has closed. */
  let dripsClosed = 0;

  beforeAll(async () => {
    // The random part hardly compresses and the zeros nearly vanish: 1,500,000 + 30,500,000 bytes
    // make 32,000,000 inflated, from a little over 1,500,000 sent.
    bomb = gzipSync(Buffer.concat([randomBytes(1_500_000), Buffer.alloc(30_500_000)]));
    // The two handlers refer to each other's address. That works because `site` and `other` are
    // read when a request arrives, by which time both are assigned.
    other = await serve('127.0.0.2', (req, res) => {
      requests.push({ at: `other${req.url}`, cookie: req.headers.cookie });
      if (req.url === '/back') res.writeHead(302, { location: `${site.url}bill.pdf` }).end();
      else res.end('elsewhere');
    });
    site = await serve('127.0.0.1', (req, res) => {
      requests.push({
        at: `${req.headers.host?.split(':')[0]}${req.url}`,
        cookie: req.headers.cookie,
      });
      if (req.url === '/bill.pdf') {
        // The bill needs the exact session cookie, so a 403 here shows that a request came without
        // it.
        if (req.headers.cookie !== 'session=abc') res.writeHead(403).end('no');
        else res.end('%PDF-1.4 bill');
      } else if (req.url === '/file.txt') {
        res.end('a statement');
      } else if (req.url === '/moved') {
        res.writeHead(302, { location: '/bill.pdf' }).end();
      } else if (req.url === '/away') {
        res.writeHead(302, { location: `${other.url}file.txt` }).end();
      } else if (req.url === '/away-by-name') {
        res.writeHead(302, { location: `${siteByName}file.txt` }).end();
      } else if (req.url === '/there-and-back') {
        res.writeHead(302, { location: `${other.url}back` }).end();
      } else if (req.url === '/to-file') {
        res.writeHead(302, { location: 'file:///etc/passwd' }).end();
      } else if (req.url === '/loop') {
        res.writeHead(302, { location: '/loop' }).end();
      } else if (req.url === '/empty') {
        res.writeHead(204).end();
      } else if (req.url === '/gzipped') {
        res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync('a statement'));
      } else if (req.url === '/cut') {
        // Promises 1000 bytes, sends 9 and then drops the socket, so the client sees the body end
        // before its declared length.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('only part');
        setTimeout(() => res.socket?.destroy(), 20);
      } else if (req.url === '/stalled-body') {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('only part'); // and then nothing, the connection still open
      } else if (req.url === '/trickle') {
        // The headers go out before any body, so the client already has its answer while the test
        // decides when each piece is written.
        res.writeHead(200).flushHeaders();
        onTrickle(res);
      } else if (req.url === '/bomb') {
        res.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb);
      } else if (req.url?.startsWith('/drip?')) {
        // `bytes` every 20 ms for `ms` (default 3 s), as long as the client stays.
        const query = new URL(req.url, site.url).searchParams;
        const piece = 'x'.repeat(Number(query.get('bytes')));
        // Without the flush the headers would wait for the first piece, 20 ms later.
        res.writeHead(200).flushHeaders();
        const drip = setInterval(() => res.write(piece), 20);
        const end = setTimeout(() => res.end(), Number(query.get('ms') ?? 3000));
        // 'close' comes both after a normal end and when the client leaves early. Clearing both
        // timers here stops writes to a finished answer, and the count lets a test see that the
        // connection was let go.
        res.on('close', () => {
          clearInterval(drip);
          clearTimeout(end);
          dripsClosed++;
        });
      } else if (req.url === '/stalled-answer') {
        // Never answers.
      } else {
        res.writeHead(404).end();
      }
    });
    // The port is kept, so only the host name differs; that alone makes it another origin for the
    // cookie rule.
    siteByName = site.url.replace('127.0.0.1', 'localhost');
    // An address no other server of the tests listens on: the port stays free once closed.
    const gone = await serve('127.0.0.3', () => undefined);
    deadUrl = `${gone.url}x.pdf`;
    // Waits until the port is really released; otherwise a connection could still be accepted
    // instead of refused.
    await new Promise((resolve) => gone.server.close(resolve));
  });

  afterAll(async () => {
    await Promise.all([site, other].map(({ server }) => closeServer(server)));
  });

  const dir = () => tempDir('qx-download-');

  /** Downloads `path` of the site with the session cookie; returns the result and the requests it made. */
  async function download(path: string, fileName: string) {
    const folder = await dir();
    // The list is shared by all tests, so only what is added from this point on belongs to this
    // download. That holds as long as no other download runs at the same time.
    const from = requests.length;
    const result = await downloadToFile({
      url: new URL(path, site.url).href,
      cookies: 'session=abc',
      dir: folder,
      fileName,
    });
    return { folder, result, requests: requests.slice(from) };
  }

  it('sends the cookies and saves the body', async () => {
    const { folder, result } = await download('bill.pdf', 'bill.pdf');
    // The 13 bytes are the length of "%PDF-1.4 bill".
    expect(result).toEqual({ saved: true, path: join(folder, 'bill.pdf'), bytes: 13 });
    expect(await readFile(join(folder, 'bill.pdf'), 'utf8')).toBe('%PDF-1.4 bill');
  });

  it('follows a redirect on the same origin with the cookies', async () => {
    const { result, requests: made } = await download('moved', 'bill.pdf');
    expect(result.saved).toBe(true);
    expect(made).toEqual([
      { at: '127.0.0.1/moved', cookie: 'session=abc' },
      { at: '127.0.0.1/bill.pdf', cookie: 'session=abc' },
    ]);
  });

  it.each([
    ['another address', 'away', 'other/file.txt'],
    ['another host name for the same server', 'away-by-name', 'localhost/file.txt'],
  ])('does not send the cookies to %s a redirect leads to', async (_case, path, reached) => {
    const { result, requests: made } = await download(path, 'file.txt');
    expect(result.saved).toBe(true);
    // Only the last request is checked, the one made to the new origin; the first still carries
    // the cookie.
    expect(made.at(-1)).toEqual({ at: reached, cookie: undefined });
  });

  // Where a redirect came from another origin, the address it names on the site was chosen by
  // that origin: the cookies stay off from there on, and a bill that needs them is refused.
  it('does not send the cookies back to their origin once a redirect has left it', async () => {
    const { folder, result, requests: made } = await download('there-and-back', 'bill.pdf');
    expect(made).toEqual([
      { at: '127.0.0.1/there-and-back', cookie: 'session=abc' },
      { at: 'other/back', cookie: undefined },
      { at: '127.0.0.1/bill.pdf', cookie: undefined },
    ]);
    // The 403 follows from the missing cookie on the last hop: the address is right, but the bill
    // is refused, and nothing of the error body is kept.
    expect(result).toEqual({ saved: false, reason: 'HTTP 403' });
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['a compressed body, decompressed', 'gzipped', 'a statement'],
    ['an answer without content, as an empty file', 'empty', ''],
  ])('saves %s', async (_case, path, content) => {
    const { result } = await download(path, 'statement.txt');
    // The contents are plain ASCII, so the string length equals the byte count: 11 for "a
    // statement" and 0 for the empty answer.
    expect(result).toMatchObject({ saved: true, bytes: content.length });
    if (result.saved) expect(await readFile(result.path, 'utf8')).toBe(content);
  });

  // The timeout is for a server that went quiet, not for one that is slow: a body that keeps
  // coming, each piece within the timeout, is saved however long it takes in all.
  it('keeps a download going for as long as the body keeps coming', async () => {
    // Only these four timer functions are faked. setImmediate stays real, and the polling loop
    // below depends on it to let network and disk work go on while the timers stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    // Must be in place before the download starts, because the server calls whatever `onTrickle`
    // holds when the request arrives.
    const answer = new Promise<ServerResponse>((resolve) => (onTrickle = resolve));
    const folder = await dir();
    const saving = downloadToFile({
      url: `${site.url}trickle`,
      cookies: null,
      dir: folder,
      fileName: 'slow.txt',
      limits: { idleMs: 300, minBytesPerSecond: 0 },
    });
    let settled = false;
    // Lets both loops below end if the download finishes early; otherwise a failure would leave
    // them waiting for a piece that is never written.
    void saving.finally(() => (settled = true));
    const body = await answer;
    // Five pieces, each followed by 250 ms, make 1250 ms of timer time: over four times the 300 ms
    // limit in all, yet each gap stays under it. Time moves only once a piece is on disk, so the
    // gap is counted from its arrival.
    for (let piece = 1; piece <= 5 && !settled; piece++) {
      body.write(String(piece));
      // Until the piece is on disk, or the download ended without it.
      while (!settled && (await written(folder)) < piece)
        await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(250);
    }
    body.end();
    expect(await saving).toMatchObject({ saved: true, bytes: 5 });
    expect(await readFile(join(folder, 'slow.txt'), 'utf8')).toBe('12345');
  });

  const stalled = 'the server stopped sending';
  // Each row gives a path or full address and a text that the reason must contain. The dead
  // address is a function because this table is built before beforeAll has run, when `deadUrl` is
  // still unset.
  it.each([
    ['an HTTP error', 'bill.pdf', 'HTTP 403'],
    ['a missing file', 'nothing-here.pdf', 'HTTP 404'],
    ['a body cut short', 'cut', ''],
    ['a body that stalls', 'stalled-body', stalled],
    ['an answer that never comes', 'stalled-answer', stalled],
    ['a redirect to a file: address', 'to-file', 'URL scheme must be a HTTP(S) scheme'],
    ['endless redirects', 'loop', 'redirect count exceeded'],
    ['a file: address', 'file:///etc/passwd', 'not a web address: file:///etc/passwd'],
    ['a data: address', 'data:text/plain,hello', 'not a web address'],
    ['nothing listening', () => deadUrl, 'ECONNREFUSED'],
    ['a port browsers refuse', 'http://127.0.0.1:9/x.pdf', 'bad port'],
  ])('reports %s as not saved and leaves no file', async (_case, path, reason) => {
    const folder = await dir();
    // A relative path is resolved against the site, while an address with its own scheme, such as
    // file: or data:, ignores the base and comes through as it is.
    const result = await downloadToFile({
      url: new URL(typeof path === 'string' ? path : path(), site.url).href,
      cookies: null,
      dir: folder,
      fileName: 'x.pdf',
      // Short only where the server stalls: a loaded machine can take longer than that between
      // the answers of a redirect chain.
      limits: { idleMs: reason === stalled ? 300 : 10_000, minBytesPerSecond: 0 },
    });
    expect(result.saved).toBe(false);
    if (!result.saved) expect(result.reason).toContain(reason);
    expect(await readdir(folder)).toEqual([]);
  });
  describe('limits', () => {
    // Spans long enough that a machine under load does not starve the server past them.
    const fetchTo = (
      folder: string,
      path: string,
      limits: Partial<DownloadLimits>,
      fileName = 'x.pdf',
    ) => downloadToFile({ url: site.url + path, cookies: null, dir: folder, fileName, limits });
    const waitLong = { timeout: 10_000, interval: 20 };

    it('counts the bytes written, not the compressed bytes sent', async () => {
      // The limit lies between the two sizes: about 1.5 million bytes sent and 32 million written.
      // The check below keeps it so; if the compressed body alone were over the limit, the refusal
      // would not show which count was used.
      const maxBytes = 4_000_000;
      expect(bomb.length).toBeLessThan(maxBytes);
      const folder = await dir();
      const result = await fetchTo(folder, 'bomb', { maxBytes });
      expect(result).toEqual({ saved: false, reason: 'the file is larger than 4000000 bytes' });
      expect(await readdir(folder)).toEqual([]);
    });

    it.each([
      ['too slow on average, though never quiet', 10, false],
      ['fast enough, over several spans', 1000, true],
    ])('a body that comes %s: saved %s', async (_case, bytesPer20Ms, saved) => {
      const folder = await dir();
      const closedBefore = dripsClosed;
      // 10 bytes every 20 ms is about 500 a second, under the minimum of 2000; 1000 bytes every 20
      // ms is about 50,000. Pieces come far more often than the 1500 ms idle limit, so silence
      // cannot be the reason, and 2500 ms of body outlasts one such span.
      const result = await fetchTo(folder, `drip?bytes=${bytesPer20Ms}&ms=2500`, {
        idleMs: 1500,
        minBytesPerSecond: 2000,
      });
      if (saved) {
        expect(result).toMatchObject({ saved: true, path: join(folder, 'x.pdf') });
      } else {
        expect(result).toEqual({
          saved: false,
          reason: 'the server sends slower than 2000 bytes a second',
        });
        expect(await readdir(folder)).toEqual([]);
        // The result alone does not show that the connection was dropped; the server's own close
        // count does.
        await vi.waitUntil(() => dripsClosed > closedBefore, waitLong);
      }
    });

    it('writes under a temporary name while it runs; a stall leaves nothing', async () => {
      const folder = await dir();
      // The idle limit is long enough to catch the partial file on disk before the stall ends the
      // download. With a minimum rate of 0, the 9 bytes sent cannot be refused as too slow.
      const limits = { idleMs: 1500, minBytesPerSecond: 0 };
      const running = fetchTo(folder, 'stalled-body', limits, 'bill.pdf');
      await vi.waitUntil(async () => (await written(folder)) === 'only part'.length, waitLong);
      // The final name must not appear while the body is incomplete, so nobody can take a partial
      // file for the finished bill.
      expect(await readdir(folder)).toEqual([expect.stringMatching(/^\.quorvex-\w+\.part$/)]);
      expect(await running).toEqual({ saved: false, reason: 'the server stopped sending' });
      expect(await readdir(folder)).toEqual([]);
    });

    it('stops at once when its signal aborts, and leaves nothing', async () => {
      const folder = await dir();
      const stop = new AbortController();
      const closedBefore = dripsClosed;
      const running = downloadToFile({
        url: `${site.url}drip?bytes=1000`,
        cookies: null,
        dir: folder,
        fileName: 'x.pdf',
        signal: stop.signal,
      });
      // Aborts only after bytes are on disk, so that there is a partial file to remove.
      await vi.waitUntil(async () => (await written(folder)) > 0, waitLong);
      stop.abort();
      // An abort resolves with an unsaved result like other failures; it does not reject.
      expect(await running).toEqual({ saved: false, reason: 'the app closed' });
      expect(await readdir(folder)).toEqual([]);
      await vi.waitUntil(() => dripsClosed > closedBefore, waitLong);
    });

    it('takes a numbered name when its own is taken meanwhile, overwriting nothing', async () => {
      const folder = await dir();
      const answer = new Promise<ServerResponse>((resolve) => (onTrickle = resolve));
      // The body pauses while the test creates the other file, so the idle limit is generous and
      // the rate limit is off.
      const limits = { idleMs: 10_000, minBytesPerSecond: 0 };
      const running = fetchTo(folder, 'trickle', limits, 'bill.pdf');
      const body = await answer;
      body.write('the second bill');
      // This wait has to come before bill.pdf is created: written() looks at one file only, and
      // the download must already be under way when the name is taken.
      await vi.waitUntil(async () => (await written(folder)) > 0, waitLong);
      // The 'wx' flag fails if the file exists, so this write also shows that the running download
      // has not claimed its final name yet.
      await writeFile(join(folder, 'bill.pdf'), 'the first bill', { flag: 'wx' });
      body.end();
      expect(await running).toMatchObject({ saved: true, path: join(folder, 'bill (1).pdf') });
      expect(await readFile(join(folder, 'bill.pdf'), 'utf8')).toBe('the first bill');
      // Exactly two files remain, so the temporary one is gone. The numbered name sorts first
      // because a space comes before a dot.
      expect((await readdir(folder)).sort()).toEqual(['bill (1).pdf', 'bill.pdf']);
    });
  });
});
