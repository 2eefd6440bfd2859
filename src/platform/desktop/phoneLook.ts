// How the web view shows itself to pages: as the phone's Android System WebView does, with the
// phone's fonts, so that sites serving phones by user agent serve the phone's page.
import type { CDPSession } from 'playwright-core';

/** A common phone of the 412 × 915 kind, as its web view names itself. */
const phone = { android: '14', model: 'Pixel 7', build: 'UQ1A.240105.004' };
const phoneModel = `Android ${phone.android}; ${phone.model} Build/${phone.build}`;

/**
 * The user agent of Android System WebView built on `chromiumVersion` (such as "156.0.8078.149"):
 * `wv` and `Version/4.0` are what tell a web view from the phone's Chrome.
 */
export function webViewUserAgent(chromiumVersion: string): string {
  return `Mozilla/5.0 (Linux; ${phoneModel}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`;
}

interface Brand {
  brand: string;
  version: string;
}

/** The parameters of CDP `Emulation.setUserAgentOverride` that the web view gives. */
export interface WebViewIdentity {
  userAgent: string;
  platform: string;
  userAgentMetadata: {
    brands: Brand[];
    fullVersionList: Brand[];
    fullVersion: string;
    platform: string;
    platformVersion: string;
    architecture: string;
    model: string;
    mobile: boolean;
    bitness: string;
    wow64: boolean;
  };
}

/**
 * The whole of what the web view tells pages about itself, as one protocol command: the user
 * agent, and what pages compare it with. `navigator.platform` is the phone's (a 64-bit ARM Linux,
 * not the desktop's), and `navigator.userAgentData` and its request headers name the Android
 * System WebView brand on Android, mobile, as the phone's web view does. Fraud checks on payment
 * pages look for a user agent the rest disagrees with.
 */
export function webViewIdentity(chromiumVersion: string): WebViewIdentity {
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  // The web view's brand list; the odd one is Chromium's deliberate nonsense brand.
  const brands = [
    { brand: 'Android WebView', version: major },
    { brand: 'Chromium', version: major },
    { brand: 'Not.A/Brand', version: '99' },
  ];
  return {
    userAgent: webViewUserAgent(chromiumVersion),
    platform: 'Linux aarch64',
    userAgentMetadata: {
      brands,
      fullVersionList: brands.map((entry) =>
        entry.brand === 'Not.A/Brand'
          ? { ...entry, version: '99.0.0.0' }
          : { ...entry, version: chromiumVersion },
      ),
      fullVersion: chromiumVersion,
      platform: 'Android',
      platformVersion: phone.android,
      architecture: '',
      model: phone.model,
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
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
