/*
 * Drives the whole app through its page and checks what the screen state, the host calls and the
 * launched links say afterwards. Tests start an app of their own with startApp, act by real clicks
 * or by the app's load, back and retry, then poll with until, since the app hears of page changes
 * later than the page makes them. Where earlier activity could blur a result, a list's length is
 * noted before the act and addedSince reads only what came after. Back is checked across loaded
 * pages and pushed routes, and payment links in the page itself and in nested frames.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { paymentLinks, singlePageRoutes } from '../../demo-site/pages';
import type { PageMessage } from '../../src/desktop_app';
import { addedSince, loading, open, startApp, until, visit } from './support';

describe('first load, links for the phone, failures and back', () => {
  it('shows the splash until the home page has finished, then the page', async () => {
    // Without waitForHome the app is handed over before its home page has loaded, so the splash
    // state can still be seen; the checks up to the wait must come first.
    const { app, site } = await startApp({ waitForHome: false });
    // launchDesktopApp returns right after the screen started: the first frame is the splash.
    expect({ ...flags(app.state) }).toEqual({
      isLoading: true,
      progress: 0,
      hasError: false,
      canGoBack: false,
      firstPageShown: false,
      isReceiptPage: false,
    });
    await until(() => app.state.firstPageShown, 'the first page');
    expect({ ...flags(app.state) }).toEqual({
      isLoading: false,
      progress: 100,
      hasError: false,
      canGoBack: false,
      firstPageShown: true,
      isReceiptPage: false,
    });
    expect(app.pageUrl).toBe(site.url);
    expect(await app.page.title()).toContain('Quorvex demo');
  });

  it('load(url) loads the address in the web view, the screen following it', async () => {
    const { app, site } = await startApp();
    const url = `${site.url}about`;
    await loading(app, () => app.load(url));
    await until(() => app.pageUrl === url && !app.state.isLoading, 'the loaded page');
    expect(app.state.hasError).toBe(false);
    expect(app.page.url()).toBe(url);
  });

  it('hands payment and intent links to the phone, stays on the page, and real clicks still work', async () => {
    const running = await startApp();
    const { app, site } = running;
    await visit(running, '/pay');
    // The four selectors cover links tapped directly and links reached by script or redirect;
    // three of them lead to the same UPI address, so the call list has to be cut per tap to tell
    // them apart.
    for (const [selector, url] of [
      ['#upi', paymentLinks.upi],
      ['#intent', paymentLinks.intent],
      ['#upi-script', paymentLinks.upi],
      ['#upi-redirect', paymentLinks.upi],
    ] as const) {
      const from = app.hostCalls.length;
      await app.page.click(selector);
      const [call] = await until(
        () => addedSince(app.hostCalls, from, (c) => c.method === 'launchIntent'),
        `launchIntent for ${selector}`,
      );
      expect(call?.args).toEqual({ url });
    }
    // The phone number link is looked for in app.launched, while the payment links above were
    // looked for among the host calls as launchIntent.
    const from = app.launched.length;
    await app.page.click('#tel');
    expect(
      await until(
        () => addedSince(app.launched, from).length > 0 && addedSince(app.launched, from),
        'the dialler',
      ),
    ).toEqual([paymentLinks.tel]);
    // None of the five links may have moved the page or raised the error screen; the click on
    // #after then shows that ordinary navigation still works.
    expect(app.page.url()).toBe(`${site.url}pay`);
    expect(app.state.hasError).toBe(false);
    await open(app, '#after');
    expect(app.page.url()).toBe(`${site.url}about?from=pay`);
  });

  it('shows the connection problem for a page that cannot load, not for a broken image, and Retry brings the home page back', async () => {
    const running = await startApp();
    const { app, site } = running;
    await visit(running, '/about');
    // An image's complete flag is also true once loading has failed, so this waits for the failure
    // to have happened before the error flag is read.
    await app.page.waitForFunction('document.getElementById("broken-image").complete');
    expect(app.state.hasError).toBe(false);
    await visit(running, '/');
    await open(app, '#broken');
    expect(app.state.hasError).toBe(true);
    expect(app.state.isLoading).toBe(false);
    app.retry();
    // Read with no wait in between: retry clears the error at once, before the home page has
    // loaded.
    expect(app.state.hasError).toBe(false);
    // The failed load's error page may still finish after Retry: wait for the home page itself.
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the home page again');
    expect(app.state.hasError).toBe(false);
    expect(app.hostCalls).toEqual([]);
  });

  it('leaves a failed page alone until Retry: no reload of its own', async () => {
    const running = await startApp();
    const { app, site } = running;
    await visit(running, '/');
    const attempts: string[] = [];
    // The listener is attached before the click, so the first request to the dead address is
    // counted as well.
    app.page.on('request', (request) => {
      if (request.url().startsWith(site.deadUrl)) attempts.push(request.url());
    });
    await open(app, '#broken');
    expect(app.state.hasError).toBe(true);
    // Chromium's own auto-reload tries again after about a second, then after five.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The one entry is the click's own request. The wait of 2.5 seconds outlasts the browser's
    // first retry after about a second, so a reload would show up as a second entry.
    expect(attempts).toHaveLength(1);
    expect(app.state.flags).toMatchObject({ hasError: true, isLoading: false });
  });

  it('walks back through the history, then closes the app', async () => {
    const { app, site } = await startApp();
    await open(app, '#about');
    await open(app, '#home');
    const visited: (string | null)[] = [];
    // The history is home, about, home, so two presses give about and then home. That uses it up:
    // canGoBack turns false, and the third press closes the app with the home address still in
    // place.
    for (let press = 0; press < 2; press++) {
      await loading(app, () => app.back());
      visited.push(app.pageUrl);
    }
    expect(visited).toEqual([`${site.url}about`, site.url]);
    expect(app.state.canGoBack).toBe(false);
    expect(app.closed).toBe(false);
    await app.back();
    expect(app.closed).toBe(true);
    expect(app.pageUrl).toBe(site.url);
  });

  it('goes back, and stays open, when back is pressed the moment a page commits', async () => {
    const { app, site } = await startApp();
    let pressed: { flagAtPress: boolean; done: Promise<void> } | null = null;
    app.page.on('framenavigated', (frame) => {
      // Only the first commit of the about page in the main frame counts. Going back fires this
      // event again, and without the guard on pressed a later commit could press back twice.
      if (pressed || frame !== app.page.mainFrame() || !frame.url().endsWith('/about')) return;
      // The flag is read before back() is called, as object fields are evaluated in order;
      // swapped, it might no longer show the state at the moment of the press.
      pressed = { flagAtPress: app.state.canGoBack, done: app.back() };
    });
    // With noWaitAfter the click does not wait for the navigation it starts, leaving the press to
    // the commit handler.
    await app.page.click('#about', { noWaitAfter: true });
    await until(() => pressed !== null, 'the commit of the about page');
    await pressed!.done;
    // Pressed before the screen had heard of the new entry, so only the history read then knew.
    expect(pressed!.flagAtPress).toBe(false);
    expect(app.closed).toBe(false);
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the home page again');
    // Checked a second time because a late close, after back() has resolved, would slip past the
    // first check.
    expect(app.closed).toBe(false);
  });

  it('gives frames and pages of another origin no page channel to post on', async () => {
    const running = await startApp();
    const { app, site } = running;
    const posted: PageMessage[] = [];
    onTestFinished(app.onPageMessage((message) => posted.push(message)));
    // The page's text changes from this starting line once its script has tried to post. Reading
    // it earlier would prove nothing, so each check waits for the change.
    const saidWhatItPosted = `document.getElementById('posted').textContent !== 'Posting page messages...'`;
    await visit(running, '/embed');
    // Three frames are the main one and two embedded ones; slice(1) drops the main frame, which
    // comes first. The null keeps the wait going until both exist.
    const frames = await until(
      () => (app.page.frames().length === 3 ? app.page.frames().slice(1) : null),
      'the frames of the site and of the other origin',
    );
    for (const frame of frames) {
      await frame.waitForFunction(saidWhatItPosted);
      expect(await frame.textContent('#posted')).toBe('No page channel');
    }
    await open(app, '#home');
    await open(app, '#partner');
    expect(app.pageUrl).toBe(`${site.otherOriginUrl}partner`);
    await app.page.waitForFunction(saidWhatItPosted);
    expect(await app.page.textContent('#posted')).toBe('No page channel');
    // The pages' own words are not enough: the listener, on since before the first visit, must
    // have received nothing from the frames or the partner page either.
    expect(posted).toEqual([]);
    expect(app.hostCalls).toEqual([]);
  });
});

describe('a single-page site', () => {
  it('claims back once a route is pushed, goes back through the routes, then leaves', async () => {
    const { app, site } = await startApp({ homePath: 'app' });
    const route = () => app.page.textContent('#route');
    expect(await route()).toBe('overview');
    expect(app.state.canGoBack).toBe(false);
    // The flags of the finished first route are kept to compare with later: after two pushed
    // routes only canGoBack may differ, whereas a page load would have to be over again to match.
    const finished = app.state.flags;
    for (const name of ['bills', 'history']) {
      await app.page.click(`#route-${name}`);
      await until(() => app.state.canGoBack, `back to be claimed on ${name}`);
    }
    expect(app.pageUrl).toBe(`${site.url}app/history`);
    // No page loaded between the routes: only the history update claimed back.
    expect(app.state.flags).toMatchObject({ ...finished, canGoBack: true });
    // The routes in the order back meets them: from history to bills, then to overview, whose
    // address is plain app.
    for (const [name, path] of [
      ['bills', 'app/bills'],
      ['overview', 'app'],
    ]) {
      await app.back();
      // The pattern is anchored so that only the exact route name matches. The page's text and the
      // app's address are awaited separately, as they need not change at the same moment.
      await app.page.locator('#route', { hasText: new RegExp(`^${name}$`) }).waitFor();
      await until(() => app.pageUrl === site.url + path, `the address of ${name}`);
    }
    await until(() => !app.state.canGoBack, 'back to be released on the first route');
    expect(app.closed).toBe(false);
    // On the first route there is nothing left to go back to, so this press closes the app and
    // leaves the route as it was.
    await app.back();
    expect(app.closed).toBe(true);
    expect(await route()).toBe(singlePageRoutes['/app']);
  });
});

describe('payment links in a frame', () => {
  const launchedIntents = (app: { hostCalls: readonly { method: string; args?: unknown }[] }) =>
    app.hostCalls.filter((c) => c.method === 'launchIntent').map((c) => c.args);

  const frames = [
    ['the site', '#own-gateway'],
    ['another origin', '#partner-gateway'],
  ] as const;

  it.each(frames)(
    'in a frame of %s, go to the phone when tapped there, never from its script alone',
    async (_origin, frameSelector) => {
      const running = await startApp();
      const { app } = running;
      await visit(running, '/pay/framed');
      const frame = app.page.frameLocator(frameSelector);
      // The page around the frames tells their scripts to move on, itself without a tap (a tap
      // in the site's page would count for its own frame too, as browsers have it).
      const cdp = await app.page.context().newCDPSession(app.page);
      // Evaluated over the raw protocol, where a script does not count as a user gesture unless
      // asked to; Playwright's own evaluate would count as one and spoil the test.
      await cdp.send('Runtime.evaluate', {
        expression: "document.getElementById('frames-pay-now').click()",
      });
      await cdp.detach();
      // Waiting for this text puts the scripted attempt before the taps, so a call it caused would
      // be in the list checked at the end.
      await frame.locator('#frame-status', { hasText: 'Moved on by script' }).waitFor();
      for (const [selector, url] of [
        ['#frame-upi', paymentLinks.upi],
        ['#frame-intent', paymentLinks.intent],
      ] as const) {
        const from = app.hostCalls.length;
        await frame.locator(selector).click();
        await until(
          () => addedSince(app.hostCalls, from, (c) => c.method === 'launchIntent').length > 0,
          `launchIntent for ${selector}`,
        );
        expect(addedSince(app.hostCalls, from).at(-1)?.args).toEqual({ url });
      }
      // The script's phonepe: link, reported before either tap, went nowhere.
      expect(launchedIntents(app)).toEqual([
        { url: paymentLinks.upi },
        { url: paymentLinks.intent },
      ]);
      expect(app.launched).toEqual([]);
      expect(app.state.hasError).toBe(false);
    },
  );

  // A frame of another site runs in a renderer of its own, which the host reaches only once the
  // frame exists: its first document must still start with the host's link catcher in it.
  it.each([
    ['of the site', '/pay/framed?at-once=1', ['#own-gateway']],
    ['of another origin', '/pay/framed?at-once=1', ['#partner-gateway']],
    [
      'of a third site within a frame of another origin',
      '/pay/framed-deep',
      ['#partner-host', '#third-gateway'],
    ],
  ])(
    'in a frame %s whose gateway moves on the moment it loads, open nothing; a tap there still goes to the phone',
    async (_where, path, frameChain) => {
      const lines: string[] = [];
      const running = await startApp({ log: (line) => lines.push(line) });
      const { app } = running;
      await visit(running, path);
      // The chain is walked from the outside in: #partner-host is looked up in the page, then
      // #third-gateway within that frame. With a single selector the inner loop does nothing.
      const [outermost, ...inner] = frameChain;
      let frame = app.page.frameLocator(outermost!);
      for (const selector of inner) frame = frame.frameLocator(selector);
      await frame.locator('#frame-status', { hasText: 'Moved on by script' }).waitFor();
      // Stopped by the host, not left to Chromium.
      await expect
        .poll(() => lines)
        .toContainEqual(`[host] Frame navigation to ${paymentLinks.phonepe} without a tap dropped`);
      const from = app.hostCalls.length;
      await frame.locator('#frame-upi').click();
      await until(
        () => addedSince(app.hostCalls, from, (c) => c.method === 'launchIntent').length > 0,
        'launchIntent for the tap in the frame',
      );
      // The whole list since the start is compared, so the gateway's phonepe link, tried on load,
      // must have left no call; only the tap's UPI link may be there.
      expect(launchedIntents(app)).toEqual([{ url: paymentLinks.upi }]);
      expect(app.launched).toEqual([]);
    },
  );
});

/**
 * Picks the six fields into a plain object, because toEqual fails on extra properties and the
 * state passed in may hold more than these. A new flag has to be added here before the splash test
 * can see it.
 */
function flags(state: {
  isLoading: boolean;
  progress: number;
  hasError: boolean;
  canGoBack: boolean;
  firstPageShown: boolean;
  isReceiptPage: boolean;
}) {
  const { isLoading, progress, hasError, canGoBack, firstPageShown, isReceiptPage } = state;
  return { isLoading, progress, hasError, canGoBack, firstPageShown, isReceiptPage };
}
