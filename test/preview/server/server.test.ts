/*
 * Starts real preview servers on the loopback address, with a stand-still app behind them, and
 * checks which port they take and how they answer requests. The address of a preview carries a
 * token as its first path segment, which the tests cut out or resolve paths against. The remaining
 * groups need no server: they call the message reader, the phone log and the screen parser
 * directly.
 */
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PhoneLog } from '../../../src/desktop_app/phoneLog';
import { parseScreen } from '../../../src/phoneScreen';
import { readClientMessage } from '../../../src/preview/protocol';
import { maxChosenBytes } from '../../../src/preview/server/fileUpload';
import { defaultPreviewPort, startPreview } from '../../../src/preview/server/server';

/**
 * The state of a page that has finished loading without an error, the same for every idle preview.
 */
const flags = {
  isLoading: false,
  progress: 100,
  hasError: false,
  canGoBack: false,
  firstPageShown: true,
  isReceiptPage: false,
};

/** A preview of nothing: enough to see which port it takes. */
async function idlePreview(port?: number, subscriptions = new Set<() => void>()) {
  // The app and the phone log both subscribe through this function, so the size of the one set
  // tells whether anything is still following either of them.
  const subscribe = (listener: () => void) => {
    subscriptions.add(listener);
    return () => subscriptions.delete(listener);
  };
  const phoneLog = new PhoneLog('/nowhere');
  phoneLog.subscribe = subscribe;
  const preview = await startPreview(
    {
      screen: { width: 412, height: 915 },
      bars: { status: 24, navigation: 48 },
      pixelRatio: 2.625,
      view: () => ({
        flags,
        notice: null,
        closed: false,
        background: false,
        question: null,
        network: 'wifi',
        sheet: null,
      }),
      subscribe,
      page: () => ({}) as Page, // never drawn: nobody opens the preview
      control: () => undefined,
      // No question for files is open, and the upload test gets its 409 with this answer.
      answerFiles: () => false,
      phoneLog,
      clipboard: { subscribe: () => () => undefined, ownText: () => () => undefined },
      inputFlooded: () => undefined,
      personActed: () => undefined,
    },
    port === undefined ? {} : { port },
  );
  // Reached only when the preview started. A failed start rejects to the caller before this, and
  // there is nothing to close.
  onTestFinished(() => preview.close());
  // The port is read from the address because with port 0 the system picks it.
  return { ...preview, port: Number(new URL(preview.url).port) };
}

/**
 * Holds the port until the test finishes. A port that cannot be had gives null instead of an
 * error, since the caller needs it taken and not taken by this server in particular.
 */
function occupy(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      // Waits for the close to complete, so the port is free again before the next test.
      onTestFinished(() => new Promise<void>((done) => server.close(() => done())));
      resolve(server);
    });
  });
}

describe('the preview port', () => {
  it('is the default, or the next free one when it is taken', async () => {
    await occupy(defaultPreviewPort); // taken either by this or by a preview already running here
    const first = await idlePreview();
    const second = await idlePreview();
    // Only the order is checked, not the exact numbers, because other programs may hold the ports
    // in between.
    expect(first.port).toBeGreaterThan(defaultPreviewPort);
    expect(second.port).toBeGreaterThan(first.port);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/);
    expect(second.url.split('/')[3]).not.toBe(first.url.split('/')[3]);
  });

  it('asked for by number is that one: a taken port is an error, not another port', async () => {
    // Port 0 yields some free port, and this preview keeps it busy while the next one asks for the
    // same number.
    const any = await idlePreview(0);
    const subscriptions = new Set<() => void>();
    await expect(idlePreview(any.port, subscriptions)).rejects.toThrow(
      `the preview port ${any.port} is taken by another program`,
    );
    // The preview that never listened follows neither the app nor the phone's log.
    expect(subscriptions.size).toBe(0);
  });
});

describe('the launch address', () => {
  it('opens the preview once, without the token, and then answers 403', async () => {
    const preview = await idlePreview(0);
    const launch = preview.launchUrl();
    expect(launch).not.toContain(new URL(preview.url).pathname.split('/')[1]);
    // Redirects are not followed, so the 302 and its location can be seen.
    const first = await fetch(launch, { redirect: 'manual' });
    expect(first.status).toBe(302);
    // Resolved against the launch address, which makes a relative location work as well as a full
    // one.
    expect(new URL(first.headers.get('location')!, launch).href).toBe(preview.url);
    // The same address a second time: the first request used it up.
    expect((await fetch(launch, { redirect: 'manual' })).status).toBe(403);
  });
});

describe('messages from a preview page', () => {
  // Each message must come out with exactly the fields it was sent with. An empty text is valid in
  // a composition, which can be emptied again, but not in a text message, as the next table shows.
  it.each([
    [
      '{"type":"touch","phase":"start","x":10,"y":20}',
      { type: 'touch', phase: 'start', x: 10, y: 20 },
    ],
    [
      '{"type":"key","action":"down","key":"a","modifiers":["Control","Shift"]}',
      { type: 'key', action: 'down', key: 'a', modifiers: ['Control', 'Shift'] },
    ],
    ['{"type":"composition","text":""}', { type: 'composition', text: '' }],
    ['{"type":"noticeAction","id":3}', { type: 'noticeAction', id: 3 }],
    ['{"type":"restart"}', { type: 'restart' }],
    ['{"type":"toBackground","by":"recents"}', { type: 'toBackground', by: 'recents' }],
    [
      '{"type":"dialogAnswer","id":2,"accept":true,"text":""}',
      { type: 'dialogAnswer', id: 2, accept: true, text: '' },
    ],
    ['{"type":"openLink","url":"https://x.test/a"}', { type: 'openLink', url: 'https://x.test/a' }],
  ])('%s is read', (text, message) => {
    expect(readClientMessage(text)).toEqual(message);
  });

  // Most of these miss a valid message by one detail. JSON reads 1e999 as Infinity, so a check for
  // "is a number" is not enough, and a key name of 33 characters is too long. The types
  // "constructor" and "__proto__" exist on every plain object, so a simple lookup by type would
  // find something.
  it.each([
    'not json',
    'null',
    '{"type":"tap","x":10,"y":20}',
    '{"type":"touch","phase":"start","x":"10","y":20}',
    '{"type":"touch","phase":"start","x":1e999,"y":20}',
    '{"type":"touch","phase":"hover","x":10,"y":20}',
    '{"type":"key","action":"press","key":"a","modifiers":[]}',
    '{"type":"key","action":"down","key":"a"}',
    '{"type":"key","action":"down","key":"a","modifiers":["Hyper"]}',
    `{"type":"key","action":"down","key":"${'a'.repeat(33)}","modifiers":[]}`,
    '{"type":"toBackground","by":"power"}',
    '{"type":"dialogAnswer","id":2,"accept":"yes"}',
    '{"type":"openLink","url":""}',
    '{"type":"noticeAction","id":1.5}',
    '{"type":"text","text":""}',
    '{"type":"constructor"}',
    '{"type":"__proto__"}',
  ])('%s is dropped', (text) => {
    expect(readClientMessage(text)).toBeNull();
  });
});

describe('the phone log', () => {
  it('links only files the host wrote into the downloads folder, by their names', () => {
    const dir = join('/tmp', 'qx-downloads');
    const log = new PhoneLog(dir, () => 0);
    // The file was saved under another name than the one requested; the log goes by the path.
    log.hostEvent({
      kind: 'saved',
      method: 'downloadFile',
      requestedName: 'bill.pdf',
      path: join(dir, 'bill (1).pdf'),
      bytes: 10,
    });
    log.hostEvent({ kind: 'printed', path: join(dir, 'receipt.pdf'), bytes: 20 });
    log.hostEvent({ kind: 'printed', path: '/etc/receipt.pdf', bytes: 20 });
    log.launched('tel:+911234');
    // Entries stand in the order they were added. The receipt outside the downloads folder and the
    // launched link are logged too, but without a file.
    expect(log.entries.map((entry) => entry.file ?? null)).toEqual([
      { name: 'bill (1).pdf', opens: 'download' },
      { name: 'receipt.pdf', opens: 'view' },
      null,
      null,
    ]);
    expect(log.file('bill (1).pdf')).toEqual({
      path: join(dir, 'bill (1).pdf'),
      opens: 'download',
    });
    // Lookup works by the exact name in the log: neither the requested name nor a path leading to
    // a logged name finds a file.
    expect(log.file('bill.pdf')).toBeUndefined();
    expect(log.file('../receipt.pdf')).toBeUndefined();
    expect(log.entries[3]!.text).toBe('opened in another app on the phone: tel:+911234');
  });
});

describe('--screen', () => {
  // Without an @ part the pixel ratio is 2.625, and the x may be a capital.
  it.each([
    ['412x915', { width: 412, height: 915 }, 2.625],
    ['360X800', { width: 360, height: 800 }, 2.625],
    ['412x915@3', { width: 412, height: 915 }, 3],
    ['360x800@1.5', { width: 360, height: 800 }, 1.5],
  ])('%s is read', (text, screen, pixelRatio) =>
    expect(parseScreen(text)).toEqual({ screen, pixelRatio }),
  );

  // Some are malformed; others, such as 100x200, 99999x915 and the ratios 0.5 and 5, are well
  // formed but out of range. The error has to name the option.
  it.each([
    '412',
    '412x',
    'x915',
    '-412x915',
    '100x200',
    '412.5x915',
    '99999x915',
    '412x915@',
    '412x915@0.5',
    '412x915@5',
    '412x915@2x',
  ])('%s is refused', (text) => expect(() => parseScreen(text)).toThrow(/--screen/));
});

describe('the Host a request names', () => {
  /** Status of a request for `path` naming `hostHeader`, over HTTP or as a socket upgrade. */
  const statusFor = (
    port: number,
    path: string,
    hostHeader: string,
    upgrade = false,
    origin: string | null = `http://${hostHeader}`,
  ) =>
    new Promise<number>((resolve, reject) => {
      const headers: Record<string, string> = { host: hostHeader };
      // A null origin leaves the header out altogether, which is not the same as sending the text
      // "null".
      if (upgrade)
        Object.assign(headers, origin === null ? {} : { origin }, {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        });
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // An accepted upgrade arrives as this event and a refused one as an ordinary response, so
      // both paths resolve with the status. Node hands the socket over here, so it must be ended
      // by hand.
      req.on('upgrade', (res, socket) => {
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['127.0.0.1:PORT', 200, 101],
    ['localhost:PORT', 200, 101],
    ['LOCALHOST:PORT', 200, 101],
    ['rebound.example:PORT', 403, 403],
    ['127.0.0.1', 403, 403],
    ['127.0.0.1:1', 403, 403],
  ])('%s: the page answers %i, the socket %i', async (host, page, socket) => {
    const preview = await idlePreview(0);
    const token = new URL(preview.url).pathname.split('/')[1]!;
    const hostHeader = host.replace('PORT', String(preview.port));
    expect(await statusFor(preview.port, `/${token}/`, hostHeader)).toBe(page);
    expect(await statusFor(preview.port, `/${token}/socket`, hostHeader, true)).toBe(socket);
  });

  // As the Host check keeps other sites' names out, the Origin check keeps their pages out: a
  // page elsewhere that learnt the token still cannot drive the app.
  it.each([
    ['http://127.0.0.1:PORT', 101],
    ['http://localhost:PORT', 101],
    ['http://pay.quorvex.test', 403],
    ['http://127.0.0.1:1', 403],
    ['https://127.0.0.1:PORT', 403],
    ['null', 403],
    [null, 403],
  ])('a socket opened from the origin %s answers %i', async (origin, status) => {
    const preview = await idlePreview(0);
    const token = new URL(preview.url).pathname.split('/')[1]!;
    // The Host is right in every row, so only the origin can decide the answer.
    const own = `127.0.0.1:${preview.port}`;
    // A missing origin must stay null: undefined would bring back the default origin in statusFor,
    // and that one is accepted.
    const named = origin?.replace('PORT', String(preview.port)) ?? null;
    expect(await statusFor(preview.port, `/${token}/socket`, own, true, named)).toBe(status);
  });
});

describe('files chosen for the page', () => {
  it('reach the host as one form: 409 once not asked, 413 when too large, 400 for anything else', async () => {
    const preview = await idlePreview(0);
    const form = new FormData();
    form.append('file', new Blob(['%PDF']), 'id.pdf');
    // A path without a leading slash is resolved below the token, one with a slash replaces it.
    // That is why the last request, for "/choose/1", gets 403.
    const post = (path: string, body: FormData | string) =>
      fetch(new URL(path, preview.url), { method: 'POST', body }).then((res) => res.status);
    expect(await post('choose/1', form)).toBe(409);
    expect(await post('choose/1', 'not a form')).toBe(400);
    expect(await post('choose/x', form)).toBe(405);
    const tooLarge = new FormData();
    // The file alone is one byte over the limit, so the form around it is over it as well.
    tooLarge.append('file', new Blob([new Uint8Array(maxChosenBytes + 1)]), 'scan.png');
    expect(await post('choose/1', tooLarge)).toBe(413);
    expect(await post(`/choose/1`, form)).toBe(403);
  });
});
