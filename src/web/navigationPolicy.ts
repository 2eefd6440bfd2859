import type { AppContext } from '../appContext';
import { downloadFile } from '../files/fileDownload';
import { isPageFileUrl, savePageFile } from '../files/pageFiles';
import { isDirectFileUrl } from '../files/urlClassification';
import type { NavigationDecision } from '../platform/ports';
import { normalizedAddress, parseUrl, schemeOfAddress } from '../address/url';
import { launchNativeIntent } from './nativeIntent';

/** Schemes of the payment apps, handed to the phone. */
export const paymentSchemes: readonly string[] = [
  'upi',
  'navi',
  'tez',
  'phonepe',
  'paytmmp',
  'bhim',
  'credpay',
  'cred',
];
/** Android intent URIs, both "intent://" and "intent:#Intent" forms; compared case-sensitively. */
export const intentPrefix = 'intent:';
/** Schemes the web view shows itself; "" is an address without scheme or one that does not parse. */
export const webSchemes: readonly string[] = ['', 'http', 'https'];

/** Where a main-frame navigation goes. */
type NavigationRoute = 'pageFile' | 'download' | 'nativeHost' | 'webView' | 'externalApp';

function navigationRouteFor(url: string): NavigationRoute {
  // A page's blob: or data: file means nothing outside the page: never handed to another app.
  if (isPageFileUrl(url)) return 'pageFile';
  if (isDirectFileUrl(url)) return 'download';
  const scheme = schemeOfAddress(url);
  if (url.startsWith(intentPrefix) || paymentSchemes.includes(scheme)) return 'nativeHost';
  if (webSchemes.includes(scheme)) return 'webView';
  return 'externalApp';
}

/**
 * The policy's allow-or-cancel answer, which depends on the address alone. The Android web view
 * gives the app at most 250 ms and cannot wait for a promise, so it answers from this at once.
 */
export function navigationDecisionFor(url: string): NavigationDecision {
  return navigationRouteFor(url) === 'webView' ? 'navigate' : 'prevent';
}

/** Decides a main-frame navigation and, for a cancelled one, hands the address where it belongs. */
export async function onNavigationRequest(
  ctx: AppContext,
  url: string,
): Promise<NavigationDecision> {
  switch (navigationRouteFor(url)) {
    // Files are saved on their own: the answer does not wait, so a second file link tapped
    // meanwhile starts at once.
    case 'pageFile':
      void savePageFile(ctx, url);
      return 'prevent';
    case 'download':
      void downloadFile(ctx, url);
      return 'prevent';
    case 'nativeHost':
      await launchNativeIntent(ctx, url);
      return 'prevent';
    case 'webView':
      return 'navigate';
    case 'externalApp':
      await openInExternalApp(ctx, url);
      return 'prevent';
  }
}

/** Other app links: the phone's launcher when it can open them, else the native host. */
async function openInExternalApp(ctx: AppContext, url: string): Promise<void> {
  const parsed = parseUrl(url);
  const target = parsed ? normalizedAddress(parsed) : url;
  const { urlLauncher } = ctx.platform;
  try {
    if (await urlLauncher.canLaunch(target)) {
      await urlLauncher.launchExternal(target);
      return;
    }
  } catch {
    // A launcher that fails is treated like one that cannot open the link.
  }
  await launchNativeIntent(ctx, url);
}
