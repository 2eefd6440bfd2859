/*
 * Checks which address the web view screen loads first and what it does with a link that comes in
 * later. The tests drive a WebViewScreenState on a fake platform and read back its loadRequest
 * calls, the screen's flags and the log. A link on the site is loaded; a refused one leaves a
 * single log line, and at the start the home address is loaded in its place.
 */
import { describe, expect, it } from 'vitest';
import { WebViewScreenState } from '../../src/screens/webview_screen/WebViewScreenState';
import { FakePlatform, flagsOf, startScreen, testHomeUrl } from '../../harness/fakePlatform';

const receipt = `${testHomeUrl}receipt?order_id=QX1042`;
const otherScheme = "a scheme other than the site's";
/**
 * The addresses come back in call order, so comparing the whole list also catches a load too many.
 */
const loads = (platform: FakePlatform) =>
  platform.calls.filter((c) => c.method === 'loadRequest').map((c) => c.args);

function openedBy(link: string | null) {
  const platform = new FakePlatform();
  // The link has to be in the options before initState runs, as that is where the first page is
  // chosen.
  const state = new WebViewScreenState(platform, { homeUrl: testHomeUrl, openedBy: link });
  state.initState();
  return { platform, state };
}

describe('the first page', () => {
  it.each([
    ['no link', null, testHomeUrl, null],
    ['a link on the site', receipt, receipt, null],
    ['a link to another site', 'https://evil.example/receipt', testHomeUrl, 'not on the site'],
    ['the site over http', 'http://pay.quorvex.test/receipt', testHomeUrl, otherScheme],
    ['a scheme of its own', 'quorvex://receipt', testHomeUrl, otherScheme],
  ])('for %s is %s', (_case, link, first, refused) => {
    const { platform, state } = openedBy(link);
    expect(loads(platform)).toEqual([first]);
    expect(platform.log).toEqual(refused ? [`Link not opened (${refused}): ${link}`] : []);
    // The splash as ever: loading, nothing shown yet.
    expect(flagsOf(state)).toMatchObject({ isLoading: true, progress: 0, firstPageShown: false });
  });

  it('is left by Retry for the home address, as after any failed load', () => {
    const { platform, state } = openedBy(receipt);
    // The incoming link serves for the first load alone; a retry goes to the home address and not
    // to the receipt again.
    state._loadWebsite();
    expect(loads(platform)).toEqual([receipt, testHomeUrl]);
  });
});

describe('a link while the app runs', () => {
  it("loads the site's own in the web view, from the loading state", () => {
    const { platform, state, controller } = startScreen();
    controller.handlers!.onPageFinished(testHomeUrl);
    // A main-frame error puts the screen in its error state first, so hasError being false below
    // shows that opening the link clears it.
    controller.handlers!.onWebResourceError({ isForMainFrame: true, description: 'offline' });
    state._openLink(receipt);
    expect(loads(platform)).toEqual([testHomeUrl, receipt]);
    expect(flagsOf(state)).toMatchObject({ hasError: false, isLoading: true, progress: 0 });
    expect(platform.log).toEqual([]);
  });

  it.each([
    ['another site', 'https://evil.example/'],
    ['a payment link', 'upi://pay?pa=x@upi'],
    ['no address', 'receipt'],
  ])('leaves the page as it is for %s, with a debug line', (_case, link) => {
    const { platform, state } = startScreen();
    // Taken before the link arrives, so the comparison below covers the flags as they stood,
    // whatever their values.
    const before = flagsOf(state);
    state._openLink(link);
    expect(loads(platform)).toEqual([testHomeUrl]);
    expect(flagsOf(state)).toEqual(before);
    expect(platform.log).toEqual([expect.stringMatching(/^Link not opened \(.+\): /)]);
    expect(platform.log[0]!.endsWith(link)).toBe(true);
  });
});
