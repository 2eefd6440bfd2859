// A web view whose renderer dies, as Chromium's does when it crashes or the system kills it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../src/desktop_app';
import { clickForEvents, loading, startApp, until, visit } from './support';

/** Kills the renderer of the web view's page now; its protocol session never answers. */
async function crashRenderer(app: DesktopApp): Promise<Page> {
  // Kept in a variable because app.page refers to another page once the crash has been handled;
  // the comparison below and the callers need the old one.
  const page = app.page;
  const cdp = await page.context().newCDPSession(page);
  // Not awaited, since the answer never comes, and the catch keeps a rejection from the dying
  // session from going unhandled.
  void cdp.send('Page.crash').catch(() => undefined);
  await until(() => app.page !== page, 'a new page in place of the crashed one');
  return page;
}

describe('a renderer that dies', () => {
  it('gets a new page with the page loaded again, its scripts and channel at work', async () => {
    const running = await startApp();
    const { app, site } = running;
    await visit(running, '/bill-list');
    const crashed = await crashRenderer(app);
    await until(
      () => app.pageUrl === `${site.url}bill-list` && !app.state.isLoading,
      'the page loaded again',
    );
    expect(app.state.hasError).toBe(false);
    // The crashed page must be closed, not just replaced, or it would stay behind in the browser.
    expect(crashed.isClosed()).toBe(true);
    // The channel and the page scripts came back with the new page: a file link still saves.
    const [saved] = await clickForEvents(app, '#bill-pdf', 'saved');
    expect(saved?.requestedName).toBe('bill_1042.pdf');
  });

  it('shows the connection problem when it dies again on that page; Retry loads on a new page', async () => {
    const running = await startApp();
    const { app, site } = running;
    await visit(running, '/about');
    await crashRenderer(app);
    await until(() => app.pageUrl === `${site.url}about` && !app.state.isLoading, 'the reload');
    // The helper waits for a replacement here too, so a new page is in place although the address
    // is not loaded a second time. The value kept is the page that died.
    const second = await crashRenderer(app);
    await until(() => app.state.hasError, 'the connection problem');
    expect(app.state.isLoading).toBe(false);
    await loading(app, () => app.retry());
    expect(app.state.hasError).toBe(false);
    // Retry leads to the home page, not to the about page on which the renderer died.
    expect(app.pageUrl).toBe(site.url);
    expect(app.page).not.toBe(second);
    expect(await app.page.textContent('h1')).toBeTruthy();
  });

  it('loads again once more after the person has moved on to another page', async () => {
    const running = await startApp();
    const { app, site } = running;
    await crashRenderer(app);
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the reload');
    // Moving on is what earns another reload: the home page has used its one, and the crash on the
    // about page is still answered with a load instead of the error.
    await visit(running, '/about');
    await crashRenderer(app);
    await until(
      () => app.pageUrl === `${site.url}about` && !app.state.isLoading,
      'the about page loaded again',
    );
    expect(app.state.hasError).toBe(false);
  });

  it('keeps the network the person chose and the answers to dialogs on the new page', async () => {
    const running = await startApp({ dialogs: 'accept' });
    const { app, site } = running;
    await visit(running, '/about');
    await app.setNetwork('offline');
    await crashRenderer(app);
    // Offline, the page loaded again fails as any load would.
    await until(() => app.state.hasError, 'the connection problem');
    await app.setNetwork('wifi');
    await loading(app, () => app.retry());
    // Retry always goes back to the home address.
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the home page');
    expect(app.state.hasError).toBe(false);
    // Chromium's error page for the failed load may still be replaced as Retry's load ends.
    await app.page.waitForLoadState('load');
    expect(await app.page.evaluate(`confirm('Pay now?')`)).toBe(true);
  });
});
