// How the web view shows itself to pages: as the phone's Android System WebView does, with the
// phone's fonts, so that sites serving phones by user agent serve the phone's page.
import type { CDPSession } from 'playwright-core';

/** A common phone of the 412 × 915 kind, as its web view names itself. */
const phoneModel = 'Android 14; Pixel 7 Build/UQ1A.240105.004';

/**
 * The user agent of Android System WebView built on `chromiumVersion` (such as "156.0.8078.149"):
 * `wv` and `Version/4.0` are what tell a web view from the phone's Chrome.
 */
export function webViewUserAgent(chromiumVersion: string): string {
  return `Mozilla/5.0 (Linux; ${phoneModel}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`;
}

/**
 * Android's families: Roboto for sans-serif and the page's default, Noto Serif, and a monospace
 * the desktop has. Scripts Roboto lacks (Devanagari, emoji) fall back to the Noto fonts that
 * Debian's font packages install, as they do on the phone.
 */
const phoneFontFamilies = {
  standard: 'Roboto',
  sansSerif: 'Roboto',
  serif: 'Noto Serif',
  fixed: 'DejaVu Sans Mono',
};

/** Gives the page the phone's font families in place of the desktop's defaults. */
export async function setPhoneFonts(session: CDPSession): Promise<void> {
  await session.send('Page.setFontFamilies', { fontFamilies: phoneFontFamilies });
}
