// A page of another site (a bank's, a gateway's) is left as a browser shows it: the app's scripts
// and channel are not in it, and it reaches the app only through the navigation policy.
import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bankPaymentLinks } from '../../demo-site/pages';
import type { DesktopApp, PageMessage } from '../../src/desktop_app';
import { addedSince, clickForEvents, loading, startApp, until, visit } from './support';

/** Goes to `url` as a link the person followed would, and waits until it has finished. */
async function goTo(app: DesktopApp, url: string): Promise<void> {
  await loading(app, () => app.page.goto(url));
  // The address must match exactly, so this suits only pages that stay where they were opened; one
  // that redirects elsewhere would keep the wait from ending.
  await until(() => app.pageUrl === url && !app.state.isLoading, `${url} to finish`);
}

/** The "launchIntent" calls made since `from`, by their address. */
const intentsSince = (app: DesktopApp, from: number) =>
  addedSince(app.hostCalls, from, (call) => call.method === 'launchIntent').map(
    (call) => call.args?.url,
  );

describe('a page of another site', () => {
  it('keeps its own header, window.open and PDF link, as in a browser', async () => {
    const { app, site } = await startApp();
    const bank = `${site.otherOriginUrl}bank`;
    await goTo(app, bank);
    // The expression runs in the bank page itself. `flag in window` finds a hook's flag even when
    // its value is false, so an empty list means that none was ever set there.
    expect(
      await app.page.evaluate(`({
        headerRule: document.getElementById('qx-viewport-header-fix') !== null,
        hooks: ['_qxCameraListenerAdded', '_qxWindowOpenHooked', '_qxPrintHooked', '_qxDownloadHooked'].filter((flag) => flag in window),
        channel: 'QuorvexChannel' in window,
      })`),
    ).toEqual({ headerRule: false, hooks: [], channel: false });

    await loading(app, () => app.page.click('#bank-help'));
    await until(() => app.pageUrl === `${bank}/help`, 'the window it opened, in the one page');

    // The help page took the place of the bank page in the same view, so the bank has to be opened
    // again before its statement link can be clicked.
    await goTo(app, bank);
    const [saved] = await clickForEvents(app, '#bank-statement', 'saved');
    expect(basename(saved!.path)).toBe('statement.pdf');
    expect(app.pageUrl).toBe(bank);
  });

  it('opens another app only with a tap, or as the redirect of a navigation a tap started', async () => {
    const hostLines: string[] = [];
    const { app, site } = await startApp({ log: (line) => hostLines.push(line) });
    const bank = `${site.otherOriginUrl}bank`;
    await goTo(app, bank);
    // The page moves itself by timer to its own address, which redirects to UPI: no tap, no app.
    let from = app.hostCalls.length;
    const redirectDropped = `[host] Redirect to ${bankPaymentLinks.redirect} without a tap dropped`;
    // The timer lets `evaluate` return before the page begins to move; a move inside the
    // expression could destroy the context while its result is still awaited.
    await app.page.evaluate(`setTimeout(() => { location.href = '/bank/pay'; }, 0)`);
    await until(() => hostLines.includes(redirectDropped), 'the redirect without a tap, dropped');
    expect(intentsSince(app, from)).toEqual([]);

    await goTo(app, bank);
    // `from` is set anew before each step, so the intents of an earlier step are not counted in
    // the next.
    from = app.hostCalls.length;
    await app.page.click('#bank-upi');
    await until(() => intentsSince(app, from).length > 0, 'the tapped UPI link');
    expect(intentsSince(app, from)).toEqual([bankPaymentLinks.tapped]);

    await goTo(app, bank);
    from = app.hostCalls.length;
    // By default a click can wait for the navigation it starts. This one ends in a redirect to a
    // UPI address and not in a page, so that wait is turned off and the intent is awaited instead.
    await app.page.click('#bank-pay', { noWaitAfter: true });
    await until(() => intentsSince(app, from).length > 0, 'the redirect to UPI');
    expect(intentsSince(app, from)).toEqual([bankPaymentLinks.redirect]);

    // Taken before the page is opened, because `/autopay` moves by itself and may do so before
    // `goTo` returns.
    from = app.hostCalls.length;
    const dropped = `[host] Page navigation to ${bankPaymentLinks.script} without a tap dropped`;
    await goTo(app, `${bank}/autopay`);
    await until(() => hostLines.includes(dropped), 'the move without a tap, dropped');
    expect(intentsSince(app, from)).toEqual([]);
  });

  it('leaves the site itself moving to another app from its script, as before', async () => {
    const running = await startApp();
    const { app } = running;
    await visit(running, '/pay');
    const from = app.hostCalls.length;
    const link = 'upi://pay?pa=site@upi&pn=Quorvex';
    // `JSON.stringify` turns the link into a quoted script literal. The move has no tap behind it,
    // as with the bank's redirect above, but here it comes from the app's own site and is passed
    // on.
    await app.page.evaluate(`setTimeout(() => { location.href = ${JSON.stringify(link)}; }, 0)`);
    await until(() => intentsSince(app, from).length > 0, 'the scripted move to UPI');
    expect(intentsSince(app, from)).toEqual([link]);
  });
});

describe('a frame of another site that floods', () => {
  it('finds no channel, posts nothing into the host, and the page still answers a tap', async () => {
    const running = await startApp();
    const { app } = running;
    const delivered: PageMessage[] = [];
    // Subscribed before the visit, so that messages sent while the page and its frame are still
    // loading are recorded too.
    const stop = app.onPageMessage((message) => delivered.push(message));
    try {
      await visit(running, '/embed/flood');
      const frame = await until(
        () => app.page.frames().find((f) => f.url().endsWith('/flood-frame')),
        'the flooding frame',
      );
      // The frame shows this text until its search is over. Reading `#found` earlier would get the
      // placeholder and not the result.
      await frame.waitForFunction(
        `document.getElementById('found').textContent !== 'Looking for channels...'`,
      );
      expect(await frame.textContent('#found')).toBe('No channel found');
      // The click goes to the outer page while the frame is at work, so a finished save shows that
      // the page still responds.
      const [saved] = await clickForEvents(app, '#flood-bill', 'saved');
      expect(basename(saved!.path)).toBe('bill_1042.pdf');
      // Messages from the main frame are allowed, since the site's own page may use the channel;
      // only those from inner frames must be absent.
      expect(delivered.filter((message) => !message.source.isMainFrame)).toEqual([]);
    } finally {
      // In `finally`, so the listener is removed even when an expectation above throws.
      stop();
    }
  });
});
