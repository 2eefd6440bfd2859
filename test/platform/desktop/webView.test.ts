/*
 * Opens the desktop web view in a real Chromium and asks what a page sees there: its size, its
 * user agent and its fonts. Every test starts from phonePage, which opens the view, registers its
 * closing and fills in the payment page; the browser comes from the test fixture. The answers are
 * read by scripts in the page or, for fonts, over the DevTools protocol.
 */
import { describe, expect, onTestFinished } from 'vitest';
import { browserTest } from '../../../harness/browser';
import { webViewUserAgent } from '../../../src/platform/desktop/phoneLook';
import { openWebView } from '../../../src/platform/desktop/webView';

/** A payment page as an Indian site writes it: the rupee sign, Hindi labels, an emoji. */
const paymentPage = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="font-family: sans-serif"><p id="amount">₹ 199</p><p id="hindi">भुगतान करें</p>
<p id="emoji">😀</p><code id="code">UPI</code></body>`;

async function phonePage(browser: import('playwright-core').Browser, pixelRatio: number) {
  const webView = await openWebView(
    browser,
    { screen: { width: 412, height: 915 }, pixelRatio },
    undefined,
    () => undefined,
    () => undefined,
  );
  // Registered before the page is filled, so the context closes even when setContent or a later
  // check fails.
  onTestFinished(() => webView.context.close());
  await webView.page.setContent(paymentPage);
  return webView;
}

describe('the web view as pages see it', () => {
  browserTest.for([2.625, 3])(
    'devicePixelRatio %s and the viewport between the bars',
    async (pixelRatio, { browser }) => {
      const { page } = await phonePage(browser, pixelRatio);
      // The screen is 915 px high but the page gets 843: 72 px go to the bars, and none of the
      // width does.
      expect(await page.evaluate(() => [window.devicePixelRatio, innerWidth, innerHeight])).toEqual(
        [pixelRatio, 412, 843],
      );
    },
  );

  browserTest('names itself as Android System WebView on this Chromium', async ({ browser }) => {
    const { page } = await phonePage(browser, 2.625);
    const agent = await page.evaluate(() => navigator.userAgent);
    expect(agent).toBe(webViewUserAgent(browser.version()));
    expect(agent).toMatch(/^Mozilla\/5\.0 \(Linux; Android \d+; [^;]+; wv\) AppleWebKit/);
    expect(agent).toContain(`Chrome/${browser.version()} Mobile Safari/537.36`);
    expect(agent).not.toContain('Headless');
  });

  browserTest(
    'draws with the phone fonts: Roboto, Noto for Devanagari, Noto emoji',
    async ({ browser }) => {
      const { page, context } = await phonePage(browser, 2.625);
      const session = await context.newCDPSession(page);
      // The CSS domain needs the DOM domain enabled first, and the node ids used below hang on the
      // document fetched here.
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root } = await session.send('DOM.getDocument');
      const fontsOf = async (selector: string) => {
        const { nodeId } = await session.send('DOM.querySelector', {
          nodeId: root.nodeId,
          selector,
        });
        const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
        return fonts.map((font) => font.familyName);
      };
      expect(await fontsOf('#amount')).toEqual(['Roboto']);
      // toContain rather than toEqual: another font may draw part of the line, such as the space
      // between the two words.
      expect(await fontsOf('#hindi')).toContain('Noto Sans Devanagari');
      expect(await fontsOf('#emoji')).toEqual(['Noto Color Emoji']);
    },
  );
});
