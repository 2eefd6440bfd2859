// navigator.share on the site's pages through the desktop host: what reaches the phone's share
// sheet, the files written into the shared folder, and what the page's promise says.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addedAfter } from '../../src/desktop_cli/watch';
import { appTest, clickForEvents, startApp, until, visit, type Running } from './support';

/**
 * One app serves the tests of this file, and the hook copies it here for the helpers. State left
 * by one test is still there in the next, so a test that uses it begins with `visit`.
 */
let running: Running;
appTest.beforeAll(({ running: started }) => {
  running = started;
});

const sharePath = '/receipt/share?order_id=QX1042';

/** What the demo page wrote about its last share. */
const shareResult = (r: Running) => r.app.page.textContent('#share-result');

/**
 * Null and empty text both count as not settled yet. Text left by an earlier share would pass at
 * once, so load the page afresh before the share being waited for.
 */
async function settled(r: Running): Promise<string | null> {
  await until(async () => ((await shareResult(r)) ?? '') !== '', 'the share to settle');
  return shareResult(r);
}

/**
 * Runs `source` in the page as an async function body. Through CDP with no user gesture:
 * Playwright's own evaluate counts as one, so a page would seem tapped.
 */
async function inPage<T>(r: Running, source: string): Promise<T> {
  // The session belongs to this call and is detached in `finally`, so a failed evaluation doesn't
  // leave it attached to the page.
  const cdp = await r.app.page.context().newCDPSession(r.app.page);
  try {
    // `awaitPromise` holds the reply until the async function ends, and `returnByValue` sends its
    // result as data rather than as a handle, so `source` must return something JSON can carry.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(async () => { ${source} })()`,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    return result.value as T;
  } finally {
    await cdp.detach();
  }
}

describe('navigator.share on the site', () => {
  it('shares the title, text and address after a tap, and resolves', async () => {
    const { app, site } = running;
    await visit(running, sharePath);
    // Playwright's click sends real mouse input, which gives the page the user activation that
    // `navigator.share` requires.
    const [shared] = await clickForEvents(app, '#share', 'shared');
    expect(shared).toMatchObject({
      title: 'Receipt QX1042',
      text: 'Paid ₹ 199.00 for order QX1042',
      url: `${site.url}receipt/share?order_id=QX1042`,
      files: [],
    });
    expect(await settled(running)).toBe('shared');
  });

  it('shares a PDF made with jsPDF: written into the shared folder, bytes as the page made them', async () => {
    const { app, downloadsDir } = running;
    await visit(running, sharePath);
    const [shared] = await clickForEvents(app, '#share-pdf', 'shared');
    const [file] = shared!.files;
    expect(file).toMatchObject({ name: 'receipt_QX1042.pdf', mimeType: 'application/pdf' });
    expect(dirname(file!.path)).toBe(join(downloadsDir, 'shared'));
    expect(basename(file!.path)).toBe('receipt_QX1042.pdf');
    const bytes = await readFile(file!.path);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The size the host reported must equal the size read back from disk, so a file cut short
    // would fail here even with a good PDF header.
    expect(bytes.length).toBe(file!.bytes);
    expect(await settled(running)).toBe('shared');
  });

  it('answers canShare as the browser does', async () => {
    await visit(running, sharePath);
    const answers = await inPage<boolean[]>(
      running,
      `const pdf = new File(['%PDF-1.4'], 'r.pdf', { type: 'application/pdf' });
       const program = new File(['MZ'], 'setup.exe', { type: 'application/x-msdownload' });
       return [
         navigator.canShare({ text: 'hi' }),
         navigator.canShare({ files: [pdf] }),
         navigator.canShare({ files: [program] }),
         navigator.canShare({}),
         navigator.canShare(),
         navigator.canShare({ url: 'javascript:alert(1)' }),
         navigator.canShare({ url: 'http://[' }),
         'share' in navigator && 'canShare' in navigator,
       ];`,
    );
    // The answers follow the order of the array above: text and a PDF pass; the program, an empty
    // object, no argument, a `javascript:` address and one that doesn't parse are refused; the
    // last shows both methods exist.
    expect(answers).toEqual([true, true, false, false, false, false, false, true]);
  });

  it.each([
    ['without a tap', `{ text: 'hi' }`, 'NotAllowedError'],
    ['with nothing to share (after a tap)', `{}`, 'TypeError'],
    ['with a bad address (after a tap)', `{ url: 'http://[' }`, 'TypeError'],
  ])('rejects a share %s', async (_case, data, errorName) => {
    const { app } = running;
    await visit(running, sharePath);
    // `hostCalls` keeps growing while the app is shared, so earlier tests' shares are in it. The
    // slice below looks just at calls made from here on.
    const before = app.hostCalls.length;
    // The click gives the page a user activation that `inPage` withholds. With it, a missing tap
    // can't be what makes the two TypeError cases reject.
    if (errorName !== 'NotAllowedError') await app.page.click('#order');
    const name = await inPage<string>(
      running,
      `try { await navigator.share(${data}); return 'shared'; } catch (e) { return e.name; }`,
    );
    expect(name).toBe(errorName);
    expect(app.hostCalls.slice(before).filter((call) => call.method === 'share')).toEqual([]);
  });

  it('leaves a page of another site without navigator.share', async () => {
    const { app, site } = running;
    await visit(running, sharePath);
    await app.page.goto(`${site.otherOriginUrl}partner`);
    await until(
      () => app.pageUrl === `${site.otherOriginUrl}partner` && !app.state.isLoading,
      'the partner page',
    );
    expect(await app.page.evaluate(`'share' in navigator`)).toBe(false);
  });
});

describe('navigator.share in a frame of the site', () => {
  it('goes through the site page to the sheet, PDF and all, and resolves in the frame', async () => {
    const { app } = running;
    await visit(running, '/receipt/share-framed');
    // The callback answers null until the frame exists, which keeps `until` polling; the frame
    // itself ends the wait.
    const frame = await until(
      () => app.page.frames().find((f) => f.url().includes('order_id=QX3003')) ?? null,
      'the receipt frame',
    );
    // The frame's address is known before its scripts have run, so a click without this wait could
    // come before jsPDF is there.
    await frame.waitForFunction(`typeof window.jspdf === 'object'`);
    // `clickForEvents` clicks in the top page, and this button is inside the frame, so the click
    // is passed to `addedAfter` directly.
    const shared = await addedAfter(
      app.hostEvents,
      () => frame.click('#share-pdf'),
      (event) => event.kind === 'shared',
      1,
      'the framed share',
    );
    expect(shared[0]).toMatchObject({
      title: 'Receipt QX3003',
      files: [{ name: 'receipt_QX3003.pdf', mimeType: 'application/pdf' }],
    });
    await until(
      async () => (await frame.textContent('#share-result')) === 'shared',
      'the frame to hear',
    );
  });
});

describe('backing out of the share sheet', () => {
  it('rejects with AbortError and writes no file', async () => {
    // The share sheet's answer is fixed when the app starts, so this case needs an app of its own.
    const started = await startApp({ share: 'cancel' });
    await visit(started, sharePath);
    await clickForEvents(started.app, '#share-pdf', 'shareCanceled');
    expect(await settled(started)).toBe('AbortError');
    // The page has already heard AbortError, so the share is over when the folder is looked at;
    // reading a file that isn't there rejects.
    await expect(
      readFile(join(started.downloadsDir, 'shared', 'receipt_QX1042.pdf')),
    ).rejects.toThrow();
  });
});
