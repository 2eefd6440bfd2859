/*
 * Exercises the phone's own controls, the back, home and recents buttons and the field that hands
 * a link to the app. The tests act on the preview tab and then wait for the app to change, because
 * a click and its effect happen on two sides of a connection. History ties them together: followed
 * links add to it, back walks it and closes the app once it is empty, and a trip to the background
 * must leave it as it was.
 */
import { describe, expect } from 'vitest';
import { byTestId, tapThroughPreview, test, until } from './support';

describe("the navigation bar's buttons", () => {
  test('the back chevron is the system back: it walks the history, then closes the app', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#about');
    // canGoBack is awaited with the address, so that the next back has an entry to return to
    // instead of closing the app.
    await until(() => app.pageUrl === `${site.url}about` && app.state.canGoBack, 'the about page');
    await byTestId(tab, 'nav-back').click();
    await until(() => app.pageUrl === site.url && !app.state.canGoBack, 'home after back');
    await byTestId(tab, 'nav-back').click();
    await byTestId(tab, 'app-closed').waitFor();
    expect(app.closed).toBe(true);

    // A link handed over now opens the app again, at the link.
    await app.openLink(`${site.url}about`);
    await until(() => app.pageUrl === `${site.url}about` && !app.closed, 'the app at the link');
    await byTestId(tab, 'app-closed').waitFor({ state: 'detached' });
  });

  // Unlike test.each, test.for passes the fixtures as a second argument after the case, which this
  // test needs for phoneAtHome.
  test.for(['home', 'recents'] as const)(
    '%s sends the app to the background; its launcher icon brings it back as it was',
    async (button, { phoneAtHome }) => {
      const { app, site, tab } = phoneAtHome;
      await tapThroughPreview(tab, app, '#recharge');
      await until(() => app.pageUrl === `${site.url}recharge` && !app.state.isLoading, 'recharge');
      await tapThroughPreview(tab, app, '#mobile');
      await tab.keyboard.type('98765');
      await expect.poll(() => app.page.inputValue('#mobile'), { timeout: 15_000 }).toBe('98765');
      // Kept by reference: the toBe checks below compare identity, so a rebuilt state or a new
      // page would fail even with equal contents.
      const { state, page } = app;

      await byTestId(tab, `nav-${button}`).click();
      // The launcher has to be up before the next keys are typed, or they could still land in the
      // focused field.
      await byTestId(tab, 'app-background').waitFor();
      // Nothing reaches the app behind the launcher: neither taps nor keys nor back.
      await tab.keyboard.type('000');
      await byTestId(tab, 'nav-back').click();
      await byTestId(tab, 'resume-app').click();
      await byTestId(tab, 'app-background').waitFor({ state: 'detached' });

      expect(app.state).toBe(state);
      expect(app.page).toBe(page);
      expect(app.pageUrl).toBe(`${site.url}recharge`);
      // Still 98765, with no 000 after it: the keys typed at the launcher were dropped.
      expect(await app.page.inputValue('#mobile')).toBe('98765');
      // The back pressed at the launcher used up no history entry.
      expect(app.state.canGoBack).toBe(true);
      const log = await byTestId(tab, 'phone-log-entry').allInnerTexts();
      expect(log.join('\n')).toContain(
        button === 'home'
          ? 'home: the app went to the background'
          : 'recents: the app went to the background',
      );
      expect(log.join('\n')).toContain('the app is in front again, as it was');
    },
  );
});

describe('a link handed to the app while it runs', () => {
  test('an address on the site opens in the web view on top of its history; another is ignored', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    const address = byTestId(tab, 'open-link-address');

    await address.fill('http://elsewhere.example/offer');
    await byTestId(tab, 'open-link').click();
    await until(() => app.debugLines.length > 0, 'the debug line');
    expect(app.debugLines).toEqual([
      'Link not opened (not on the site): http://elsewhere.example/offer',
    ]);
    expect(app.pageUrl).toBe(site.url);

    await address.fill(`${site.url}receipt?order_id=QX7`);
    // The first link was sent with the button, this one with Enter, so both ways of submitting are
    // covered.
    await address.press('Enter');
    await until(
      () => app.pageUrl === `${site.url}receipt?order_id=QX7` && !app.state.isLoading,
      'the linked receipt',
    );
    expect(app.state.canGoBack).toBe(true);
    await byTestId(tab, 'receipt-button').waitFor();
    const log = async () => (await byTestId(tab, 'phone-log-entry').allInnerTexts()).join('\n');
    await expect
      .poll(log, { timeout: 15_000 })
      .toContain(
        `a link is handed to the app: ${site.url}receipt?order_id=QX7: it loads it after the page on screen (back returns there)`,
      );
    // No polling here: this link was handed over before the one whose line has just been seen.
    expect(await log()).toContain(
      'a link is handed to the app: http://elsewhere.example/offer: not opened (not on the site), the app stays on its page',
    );
    // Back lands on the page that was showing, so the link was added to the history and did not
    // replace its entry.
    await byTestId(tab, 'system-back').click();
    await until(() => app.pageUrl === site.url, 'back to where the link found the app');
  });
});
