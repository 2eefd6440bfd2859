/*
 * Switches the preview's network control and checks that the running app feels it. Each test waits
 * for the new network's log entry before it taps or loads anything, since acting earlier could
 * still use the old connection. One test goes offline and recovers with Retry; the other times
 * page loads, before and after the app is closed and opened again.
 */
import { describe, expect } from 'vitest';
import { byTestId, tapThroughPreview, test, until } from './support';

/** Long enough for the preview to follow on a loaded machine. */
const settles = { timeout: 15_000 };

describe('the network control', () => {
  test('offline, a tap shows the connection problem; back online, Retry loads again', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    expect(await byTestId(tab, 'network-wifi').getAttribute('aria-checked')).toBe('true');

    await byTestId(tab, 'network-offline').click();
    await expect
      .poll(() => byTestId(tab, 'phone-log-entry').first().innerText(), settles)
      .toContain('network offline: no connection');
    expect(await byTestId(tab, 'network-offline').getAttribute('aria-checked')).toBe('true');
    await tapThroughPreview(tab, app, '#about');
    await byTestId(tab, 'connection-problem').waitFor();

    await byTestId(tab, 'network-wifi').click();
    await expect
      .poll(() => byTestId(tab, 'phone-log-entry').first().innerText(), settles)
      .toContain('network wifi: no limits applied');
    await byTestId(tab, 'retry-button').click();
    await byTestId(tab, 'connection-problem').waitFor({ state: 'detached' });
    // The page expected after Retry is the home page, although the tap was on the about link.
    await until(() => app.pageUrl === site.url && !app.state.isLoading, 'the home page again');
    expect(app.state.hasError).toBe(false);
  });

  test('a slow network is applied to the web view, and to the app opened again', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    const loadTime = async () => {
      const started = Date.now();
      // If the about page were already open, the wait below could end at once and measure nothing.
      // The first call starts from the home page, the second from the reopened app's first page.
      await app.load(`${site.url}about`);
      await until(() => app.pageUrl === `${site.url}about` && !app.state.isLoading, 'about');
      return Date.now() - started;
    };
    await byTestId(tab, 'network-2g').click();
    // Said in the log once the web view has it.
    await expect
      .poll(() => byTestId(tab, 'phone-log-entry').first().innerText(), settles)
      .toContain('network 2g');
    // At least one round trip of 800 ms more for the document alone.
    expect(await loadTime()).toBeGreaterThan(800);

    // Back steps through the history until it closes the app, so the loop depends on no fixed
    // number of pages.
    while (!app.closed) await app.back();
    await app.restart();
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the app again');
    expect(app.network).toBe('2g');
    expect(await loadTime()).toBeGreaterThan(800);
  });
});
