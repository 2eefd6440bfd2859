/*
 * Runs the phone preview end to end: what a tab draws, how input in it reaches the app, and who
 * may open its address. A test usually acts in a tab, waits for the app object to reach the
 * expected state, and then checks the tab, often by comparing its picture with the page itself.
 * The app holds the state and tabs are views of it, so opening, reloading or closing a tab must
 * not disturb it. Most tests take phoneAtHome; those that must control the start, or when a tab
 * opens, call startPhone.
 */
import { get } from 'node:http';
import WebSocket from 'ws';
import { describe, expect } from 'vitest';
import {
  byTestId,
  differenceFromPage,
  framesShown,
  framesShownAtLeast,
  onPreview,
  tapThroughPreview,
  test,
  until,
} from './support';
import { sameLook } from '../../harness/screen/previewFrames';

describe('the preview of the phone', () => {
  test('shows the splash while the first page loads, then the page itself at 1:1', async ({
    startPhone,
  }) => {
    let home!: { arrived: Promise<void>; release(): void };
    // The hold on the home page is asked for through the start options, so that it is in place for
    // the app's first load; set up after startPhone returned, it could come too late.
    const { app, openTab } = await startPhone({ gate: (gate) => (home = gate.next('/', 'hold')) });
    // From here the request is known to be held, so the splash cannot vanish before the new tab
    // has looked for it.
    await home.arrived;
    const tab = await openTab();
    await byTestId(tab, 'splash').waitFor();
    expect(await byTestId(tab, 'progress-bar').count()).toBe(1);

    home.release();
    await byTestId(tab, 'splash').waitFor({ state: 'detached' });
    // The viewport is the web view area, and what it shows is the page as Chromium draws it.
    const area = await byTestId(tab, 'webview-layer').boundingBox();
    // boundingBox gives null for an element that is not visible; the guard then makes the
    // comparison fail instead of throwing.
    expect(area && { width: area.width, height: area.height }).toEqual(app.page.viewportSize());
    // Frames reach the tab some time after the page is ready, so the difference is polled until it
    // falls below the limit.
    await expect
      .poll(() => differenceFromPage(tab, app), { timeout: 10_000 })
      .toBeLessThan(sameLook);
  });

  test('a tap on a file link saves it, shows the saved notice, and OPEN opens the downloads', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#bills');
    await until(() => app.pageUrl === `${site.url}bill-list` && !app.state.isLoading, 'the bills');

    await tapThroughPreview(tab, app, '#bill-pdf');
    const notice = byTestId(tab, 'notice');
    // The download and its notice take their time on a loaded machine.
    await expect
      .poll(() => notice.innerText(), { timeout: 15_000 })
      .toContain('Receipt saved: bill_1042.pdf');

    // The phone log has the file, and its link downloads what the host saved.
    const entry = byTestId(tab, 'phone-log-entry').first();
    await expect.poll(() => entry.innerText()).toMatch(/saved .*bill_1042\.pdf/);
    const link = entry.locator('a');
    expect(await link.getAttribute('download')).toBe('bill_1042.pdf');
    // The link is resolved against the tab's address, as the browser would do on a click, so a
    // relative href works too.
    const download = await tab.request.get(
      new URL((await link.getAttribute('href')) ?? '', tab.url()).href,
    );
    expect(download.status()).toBe(200);
    expect(download.headers()['content-disposition']).toMatch(/^attachment/);
    // Byte for byte what the site served, which a correct status and header alone would not show.
    expect(Buffer.from(await download.body())).toEqual(site.billPdf);

    await byTestId(tab, 'notice-action').click();
    await notice.waitFor({ state: 'detached' });
    // The exact list matters: one save, then the request to open the downloads, and no other event
    // between or after.
    expect(app.hostEvents.map((event) => event.kind)).toEqual(['saved', 'openDownloads']);
  });

  test('the receipt button prints, and the printed PDF opens from the phone log', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#receipt');
    await byTestId(tab, 'receipt-button').click();
    const entry = byTestId(tab, 'phone-log-entry').first();
    await expect.poll(() => entry.innerText(), { timeout: 20_000 }).toMatch(/printed the page to/);
    const link = entry.locator('a');
    expect(await link.getAttribute('target')).toBe('_blank');
    const pdf = await tab.request.get(
      new URL((await link.getAttribute('href')) ?? '', tab.url()).href,
    );
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // The content type is only what the server declares; the first five bytes show that the body
    // really begins as a PDF.
    expect(
      Buffer.from(await pdf.body())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    // Printing left the app on the receipt, without a navigation of its own.
    expect(app.pageUrl).toBe(`${site.url}receipt?order_id=QX1042`);
  });

  test('typing reaches the field the person tapped: text, Backspace, arrows, Tab and Enter', async ({
    phoneAtHome,
  }) => {
    const { app, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#recharge');
    await until(
      () => app.pageUrl?.endsWith('/recharge') && !app.state.isLoading,
      'the recharge page',
    );

    await tapThroughPreview(tab, app, '#mobile');
    await until(() => app.page.evaluate(() => document.activeElement?.id === 'mobile'), 'focus');
    // Backspace removes the x, leaving 98765 4321; two steps left put the caret between 43 and 21,
    // where the 0 makes 98765 43021. Tab then moves on to the amount, and Enter submits the form.
    await tab.keyboard.type('98765 4321x');
    await tab.keyboard.press('Backspace');
    await tab.keyboard.press('ArrowLeft');
    await tab.keyboard.press('ArrowLeft');
    await tab.keyboard.type('0');
    await tab.keyboard.press('Tab');
    await tab.keyboard.type('199');
    await tab.keyboard.press('Enter');
    // Each key is a round trip to the web view: a loaded machine takes its time.
    await expect
      .poll(() => app.page.textContent('#recharge-result'), { timeout: 15_000 })
      .toBe('Recharge of ₹199 for 98765 43021 is ready');
    expect(await app.page.inputValue('#mobile')).toBe('98765 43021');
  });

  test('the wheel and a drag scroll the page', async ({ phoneAtHome }) => {
    const { app, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#recharge');
    await until(
      () => app.pageUrl?.endsWith('/recharge') && !app.state.isLoading,
      'the recharge page',
    );
    const scrollY = () => app.page.evaluate(() => window.scrollY);

    // The point is given in the page's coordinates and converted to where the tab draws it, since
    // the mouse works in the tab's.
    const middle = await onPreview(tab, { x: 200, y: 600 });
    await tab.mouse.move(middle.x, middle.y);
    await tab.mouse.wheel(0, 300);
    await expect.poll(scrollY).toBeGreaterThan(100);

    // Measured after the wheel has moved the page, because at the top a downward drag would have
    // nothing to scroll back.
    const before = await scrollY();
    await tab.mouse.move(middle.x, middle.y);
    await tab.mouse.down();
    // The 120 pixels are covered in six moves of 20, as a finger would slide; the check asks for a
    // little more than half of that distance.
    await tab.mouse.move(middle.x, middle.y + 120, { steps: 6 });
    await tab.mouse.up();
    // Dragging down moves the page down: back towards its top, as a finger does.
    await expect.poll(scrollY).toBeLessThan(before - 60);
    // The drag was not also taken as a tap that followed a link.
    expect(app.pageUrl?.endsWith('/recharge')).toBe(true);
  });

  test('a followed link, then system-back walks back and at the end closes the app', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#about');
    await until(() => app.pageUrl === `${site.url}about` && app.state.canGoBack, 'the about page');

    await byTestId(tab, 'system-back').click();
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'home after back');
    // Awaited before the second press: with history left, back would navigate and the app would
    // not close.
    await until(() => !app.state.canGoBack, 'no history left');
    await byTestId(tab, 'system-back').click();
    await byTestId(tab, 'app-closed').waitFor();
    expect(app.closed).toBe(true);

    // Opening it again: a new screen state on a new web view, the home load with the splash.
    const closedState = app.state;
    await byTestId(tab, 'restart-app').click();
    await byTestId(tab, 'app-closed').waitFor({ state: 'detached' });
    // The closed app's state can already have firstPageShown set, so without the identity check
    // this wait could end at once on the old state.
    await until(() => app.state !== closedState && app.state.firstPageShown, 'the app again');
    expect(app.closed).toBe(false);
    expect(app.pageUrl).toBe(site.url);
    // The new web view starts with an empty history; nothing is carried over from the closed one.
    expect(app.state.canGoBack).toBe(false);
    await expect
      .poll(() => differenceFromPage(tab, app), { timeout: 10_000 })
      .toBeLessThan(sameLook);
    // The new web view takes taps as the first did.
    await tapThroughPreview(tab, app, '#about');
    await until(() => app.pageUrl === `${site.url}about`, 'the about page in the new web view');
  });

  test('a failed load shows the connection problem, and Retry brings the home page back', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#broken');
    await byTestId(tab, 'connection-problem').waitFor();
    // The web view stays in the document and is made fully transparent, so its presence alone does
    // not tell whether the page is showing.
    expect(
      await byTestId(tab, 'webview-layer').evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0');
    await byTestId(tab, 'retry-button').click();
    await byTestId(tab, 'connection-problem').waitFor({ state: 'detached' });
    // Retry returns to the home page, not to the address that failed.
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the home page again');
    await expect
      .poll(() => differenceFromPage(tab, app), { timeout: 10_000 })
      .toBeLessThan(sameLook);
  });

  test('tabs show the one app: a second tab sees what the first did, a reload changes nothing', async ({
    phoneAtHome,
  }) => {
    const { app, site, openTab, tab: first } = phoneAtHome;
    await tapThroughPreview(first, app, '#bills');
    await until(() => app.pageUrl === `${site.url}bill-list` && !app.state.isLoading, 'the bills');

    const second = await openTab();
    await byTestId(second, 'receipt-button').waitFor();
    await expect
      .poll(() => differenceFromPage(second, app), { timeout: 10_000 })
      .toBeLessThan(sameLook);
    // Tapped in the second tab and looked for in the first: the notice belongs to the app, not to
    // the tab that caused it.
    await tapThroughPreview(second, app, '#statement');
    await expect.poll(() => byTestId(first, 'notice').innerText()).toContain('statement_may.txt');

    // State and page are kept by reference and the host calls by number, to show below that
    // reloading one tab and closing the other touched none of them.
    const state = app.state;
    const page = app.page;
    const calls = app.hostCalls.length;
    const messages: unknown[] = [];
    // Listening begins before the reload, so a message the page sends because of it would be
    // collected.
    const stopListening = app.onPageMessage((message) => messages.push(message));
    await first.reload();
    // Waits for a frame drawn since the reload, which shows that the tab is connected to the
    // running app again.
    await framesShownAtLeast(first, 1);
    await byTestId(first, 'notice').waitFor();
    await second.close();
    expect(app.state).toBe(state);
    expect(app.page).toBe(page);
    expect(app.state.isLoading).toBe(false);
    expect(app.pageUrl).toBe(`${site.url}bill-list`);
    expect(app.hostCalls.length).toBe(calls);
    stopListening();
    expect(messages).toEqual([]);
    // The reloaded tab has the whole phone log again.
    await expect.poll(() => byTestId(first, 'phone-log-entry').count()).toBe(1);

    // A swipe across the notice puts it away, in the app and so in every tab.
    const card = await byTestId(first, 'notice').boundingBox();
    if (!card) throw new Error('no notice');
    // The swipe runs 200 pixels to the right, from 40 to 240 within the card, in ten moves at its
    // middle height.
    await first.mouse.move(card.x + 40, card.y + card.height / 2);
    await first.mouse.down();
    await first.mouse.move(card.x + 240, card.y + card.height / 2, { steps: 10 });
    await first.mouse.up();
    await until(() => app.currentNotice === null, 'the notice swiped away');
    await byTestId(first, 'notice').waitFor({ state: 'detached' });
    // Still the single save: swiping the notice away did not count as pressing its OPEN action.
    expect(app.hostEvents.map((event) => event.kind)).toEqual(['saved']);
  });

  test('a tab opened as the page loads again shows it, and what changes on it', async ({
    startPhone,
  }) => {
    const { app, site, openTab } = await startPhone();
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
    // The tab's screencast starts, and starts again at the tab's size, while the page is between
    // documents: Chromium may leave such a start unanswered.
    const tab = await openTab({ firstFrame: false });
    await app.load(site.url);
    await until(() => !app.state.isLoading, 'the page');
    await expect
      .poll(() => differenceFromPage(tab, app), { timeout: 10_000 })
      .toBeLessThan(sameLook);
    // Counted before the colour changes, so the larger count at the end needs a frame that came
    // after it.
    const before = await framesShown(tab);
    // With the background changed, the earlier picture no longer matches the page; the next check
    // can pass only once the tab has drawn the change.
    await app.page.evaluate(`document.body.style.background = 'rgb(30, 30, 200)'`);
    await expect
      .poll(() => differenceFromPage(tab, app), { timeout: 10_000 })
      .toBeLessThan(sameLook);
    expect(await framesShown(tab)).toBeGreaterThan(before);
  });

  test('page messages the app ignored are in the phone log', async ({ phoneAtHome }) => {
    const { app, tab } = phoneAtHome;
    // Only the site's main frame has the channel; what it posts that the app cannot read is logged.
    await app.page.evaluate(
      `for (const text of ['hello', '{"action":"Print"}', '[]']) QuorvexChannel.postMessage(text)`,
    );
    // Three posts give three entries: one text that is not JSON, one object with an action the app
    // does not act on, and one empty array.
    await expect.poll(() => byTestId(tab, 'phone-log-entry').count()).toBe(3);
    const texts = await byTestId(tab, 'phone-log-entry').allInnerTexts();
    expect(
      texts.every((text) => /1 page message from .* \(main frame\); the app ignored it/.test(text)),
    ).toBe(true);
    // In particular, the message naming Print caused no call to the host.
    expect(app.hostCalls).toEqual([]);
  });
});

describe('the preview address', () => {
  test('needs its token: the page, the program, the files and the socket all answer 403 without it', async ({
    startPhone,
  }) => {
    const { app } = await startPhone();
    const url = new URL(app.previewUrl!);
    // The path starts with a slash, so the first piece of the split is empty and the token is the
    // second.
    const token = url.pathname.split('/')[1]!;
    expect(token.length).toBeGreaterThanOrEqual(32);
    // As sent, not tidied up first (fetch would resolve the dots before asking).
    const status = (path: string) =>
      new Promise<number>((resolve, reject) =>
        get({ host: url.hostname, port: url.port, path }, (res) => {
          // The body is not needed, but a response has to be consumed for its connection to be
          // released.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject),
      );
    // The right token answers 200 first, which shows that the refusals below come from the path
    // and not from a server that refuses everything.
    expect(await status(`/${token}/`)).toBe(200);
    // Besides paths with no token, two are near misses, the token without its first character and
    // with an x added: it has to match as a whole.
    for (const path of [
      '/',
      '/app.js',
      '/socket',
      `/${token.slice(1)}/`,
      `/${token}x/app.js`,
      '/files/x',
    ])
      expect(await status(path), path).toBe(403);
    expect(url.hostname).toBe('127.0.0.1');

    // Settles with "open" or with the error's text and does not reject on a refusal, so both
    // outcomes can be compared as strings. The origin defaults to the preview's own, which a
    // browser would send for the served page; ws sends one only when told to.
    const socketAnswer = (path: string, origin: string | null = url.origin) =>
      new Promise<string>((resolve) => {
        // Replacing http with ws keeps the host and port, so the socket goes to the same server as
        // the page.
        const socket = new WebSocket(
          new URL(path, url.origin.replace('http', 'ws')),
          origin === null ? {} : { origin },
        );
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('error', (error) => resolve(error.message));
      });
    // The accepted case comes first; the two after it each change one thing, the token and then
    // the origin.
    expect(await socketAnswer(`/${token}/socket`)).toBe('open');
    expect(await socketAnswer('/socket')).toBe('Unexpected server response: 403');
    // The token alone is not enough: only the page the preview served may open its socket.
    expect(await socketAnswer(`/${token}/socket`, 'http://pay.quorvex.test')).toBe(
      'Unexpected server response: 403',
    );

    // Only files the host saved, by name: nothing else of the folder or the disk.
    for (const name of ['package.json', '..%2Fpackage.json', '%2Fetc%2Fpasswd', '..'])
      expect(await status(`/${token}/files/${name}`), name).toBe(404);
  });
});
