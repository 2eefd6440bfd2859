import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PhoneLog } from '../../../src/platform/desktop/phoneLog';
import { parseScreen } from '../../../src/preview/phoneScreen';
import { readClientMessage } from '../../../src/preview/protocol';
import { defaultPreviewPort, startPreview } from '../../../src/preview/server/server';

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
      view: () => ({ flags, notice: null, closed: false, network: 'wifi', sheet: null }),
      subscribe,
      page: () => ({}) as Page, // never drawn: nobody opens the preview
      control: () => undefined,
      phoneLog,
    },
    port === undefined ? {} : { port },
  );
  onTestFinished(() => preview.close());
  return { ...preview, port: Number(new URL(preview.url).port) };
}

function occupy(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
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
    expect(first.port).toBeGreaterThan(defaultPreviewPort);
    expect(second.port).toBeGreaterThan(first.port);
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/$/);
    expect(second.url.split('/')[3]).not.toBe(first.url.split('/')[3]);
  });

  it('asked for by number is that one: a taken port is an error, not another port', async () => {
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
    const first = await fetch(launch, { redirect: 'manual' });
    expect(first.status).toBe(302);
    expect(new URL(first.headers.get('location')!, launch).href).toBe(preview.url);
    expect((await fetch(launch, { redirect: 'manual' })).status).toBe(403);
  });
});

describe('messages from a preview page', () => {
  it.each([
    ['{"type":"tap","x":10,"y":20}', { type: 'tap', x: 10, y: 20 }],
    ['{"type":"key","action":"down","key":"Enter"}', { type: 'key', action: 'down', key: 'Enter' }],
    ['{"type":"noticeAction","id":3}', { type: 'noticeAction', id: 3 }],
    ['{"type":"restart"}', { type: 'restart' }],
  ])('%s is read', (text, message) => {
    expect(readClientMessage(text)).toEqual(message);
  });

  it.each([
    'not json',
    'null',
    '{"type":"tap","x":"10","y":20}',
    '{"type":"tap","x":1e999,"y":20}',
    '{"type":"key","action":"press","key":"a"}',
    `{"type":"key","action":"down","key":"${'a'.repeat(33)}"}`,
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
    expect(log.file('bill.pdf')).toBeUndefined();
    expect(log.file('../receipt.pdf')).toBeUndefined();
    expect(log.entries[3]!.text).toBe('opened in another app on the phone: tel:+911234');
  });
});

describe('--screen', () => {
  it.each([
    ['412x915', { width: 412, height: 915 }, 2.625],
    ['360X800', { width: 360, height: 800 }, 2.625],
    ['412x915@3', { width: 412, height: 915 }, 3],
    ['360x800@1.5', { width: 360, height: 800 }, 1.5],
  ])('%s is read', (text, screen, pixelRatio) =>
    expect(parseScreen(text)).toEqual({ screen, pixelRatio }),
  );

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
