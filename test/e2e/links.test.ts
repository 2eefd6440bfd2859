/*
 * Checks what happens to a link handed to the app before it starts, while it runs and after it has
 * closed. A link on the site is loaded, while one to another origin or scheme is turned down with
 * a debug line. The tests follow the page address, the history behind the back button and the log.
 */
import { describe, expect, it } from 'vitest';
import type { DemoSite } from '../../demo-site/server';
import { loading, startApp, until, visit } from './support';

const receiptOf = (site: DemoSite) => `${site.url}receipt?order_id=QX1042`;

describe('the app opened by a link', () => {
  // The columns are the link, the page expected first and the reason for refusal, null when the
  // link is accepted. Links and pages are functions because the site's address is known once it
  // has started.
  it.each([
    ['on the site starts at it', receiptOf, receiptOf, null],
    [
      'to another site starts at home',
      (site: DemoSite) => `${site.otherOriginUrl}partner`,
      (site: DemoSite) => site.url,
      'not on the site',
    ],
    [
      'of another scheme starts at home',
      () => 'upi://pay?pa=quorvex@upi&am=1',
      (site: DemoSite) => site.url,
      "a scheme other than the site's",
    ],
  ])('%s', async (_case, link, first, refused) => {
    const lines: string[] = [];
    const { app, site } = await startApp({ openedBy: link, log: (line) => lines.push(line) });
    expect(app.pageUrl).toBe(first(site));
    // A refused link must leave no history entry behind, or back would not leave the app below.
    expect(app.state.canGoBack).toBe(false);
    expect(app.debugLines).toEqual(refused ? [`Link not opened (${refused}): ${link(site)}`] : []);
    // The log holds other lines too, so it is cut down to those naming the link. A refusal gives
    // two, first the phone's and then the debug line.
    expect(lines.filter((line) => line.includes(link(site)))).toEqual([
      `[phone] the app is opened by the link ${link(site)}: ${refused ? `not opened (${refused}), it loads the home address` : 'it loads it'}`,
      ...(refused ? [`[debug] Link not opened (${refused}): ${link(site)}`] : []),
    ]);
    // Back with no history leaves the app, whatever page it started on.
    await app.back();
    expect(app.closed).toBe(true);
  });
});

describe('a link while the app runs', () => {
  it("loads the site's link after the page on screen, and back returns there", async () => {
    const lines: string[] = [];
    const running = await startApp({ log: (line) => lines.push(line) });
    const { app, site } = running;
    await visit(running, 'bill-list');
    await loading(app, () => app.openLink(receiptOf(site)));
    expect(app.pageUrl).toBe(receiptOf(site));
    expect(app.state.isReceiptPage).toBe(true);
    expect(lines).toContain(
      `[phone] a link is handed to the app: ${receiptOf(site)}: it loads it after the page on screen (back returns there)`,
    );
    // Going back twice, from the receipt to the bill list and then home, shows that the link was
    // added on top of the history and replaced nothing.
    await loading(app, () => app.back());
    expect(app.pageUrl).toBe(`${site.url}bill-list`);
    await loading(app, () => app.back());
    expect(app.pageUrl).toBe(site.url);
  });

  it.each([
    ['another site', (site: DemoSite) => `${site.otherOriginUrl}partner`],
    ['another scheme', () => 'javascript:alert(1)'],
  ])('ignores a link to %s, with a debug line', async (_case, link) => {
    const running = await startApp();
    const { app, site } = running;
    await visit(running, 'bill-list');
    // Awaited without `loading`, as no page load is expected to follow.
    await app.openLink(link(site));
    expect(app.debugLines).toEqual([expect.stringContaining(link(site))]);
    expect(app.state.isLoading).toBe(false);
    expect(app.pageUrl).toBe(`${site.url}bill-list`);
  });

  it('opens a closed app at the link', async () => {
    const { app, site } = await startApp();
    // With no page before home, back closes the app, which is the state this test needs.
    await app.back();
    expect(app.closed).toBe(true);
    await app.openLink(receiptOf(site));
    // The app must be open again as well as loaded, so the wait cannot end while it is still
    // closed.
    await until(() => !app.closed && app.state.firstPageShown && !app.state.isLoading, 'the link');
    expect(app.pageUrl).toBe(receiptOf(site));
  });
});
