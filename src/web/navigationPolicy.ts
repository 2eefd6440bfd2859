import type { AppContext } from '../appContext';
import { downloadFile } from '../files/fileDownload';
import { savePageAddress } from '../files/dataUrlSave';
import { isDirectFileUrl } from '../files/urlClassification';
import type { NavigationDecision, NavigationRequest } from '../platform/ports';
import { isSiteAddress } from '../address/site';
import { openAppLink } from './appLinks';
import { isPageFileUrl, normalizedAddress, parseUrl, schemeOfAddress } from '../address/url';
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
type NavigationRoute =
  'pageFile' | 'download' | 'nativeHost' | 'webView' | 'appLink' | 'externalApp';

/**
 * A web address goes to the app that owns it, as in the phone's browser, only when the person
 * tapped a link to another site: never for the site's own addresses, never for a script's move.
 */
function mayOpenApp(url: string, request: NavigationRequest | undefined, homeUrl: string | null) {
  if (request?.hasGesture !== true || homeUrl === null) return false;
  return ['http', 'https'].includes(schemeOfAddress(url)) && !isSiteAddress(url, homeUrl);
}

function navigationRouteFor(
  url: string,
  request?: NavigationRequest,
  homeUrl: string | null = null,
): NavigationRoute {
  // A page's blob: or data: file means nothing outside the page: never handed to another app.
  if (isPageFileUrl(url)) return 'pageFile';
  if (isDirectFileUrl(url)) return 'download';
  const scheme = schemeOfAddress(url);
  if (url.startsWith(intentPrefix) || paymentSchemes.includes(scheme)) return 'nativeHost';
  if (webSchemes.includes(scheme)) return mayOpenApp(url, request, homeUrl) ? 'appLink' : 'webView';
  return 'externalApp';
}

/**
 * The policy's allow-or-cancel answer, which depends on the address and the tap alone. The Android
 * web view gives the app at most 250 ms and cannot wait for a promise, so it answers from this at
 * once. A tapped link to another site is held: `onNavigationRequest` answers 'navigate' for it
 * when no app took it, and a web view that could not wait then loads it itself.
 */
export function navigationDecisionFor(
  url: string,
  request?: NavigationRequest,
  homeUrl: string | null = null,
): NavigationDecision {
  return navigationRouteFor(url, request, homeUrl) === 'webView' ? 'navigate' : 'prevent';
}

/** Decides a main-frame navigation and, for a cancelled one, hands the address where it belongs. */
export async function onNavigationRequest(
  ctx: AppContext,
  url: string,
  request?: NavigationRequest,
): Promise<NavigationDecision> {
  switch (navigationRouteFor(url, request, ctx.homeUrl)) {
    // Files are saved on their own: the answer does not wait, so a second file link tapped
    // meanwhile starts at once.
    case 'pageFile':
      void savePageAddress(ctx, url, ctx.givenFileNames.take(url));
      return 'prevent';
    case 'download':
      void downloadFile(ctx, url, { fileName: ctx.givenFileNames.take(url) });
      return 'prevent';
    case 'nativeHost':
      await launchNativeIntent(ctx, url);
      return 'prevent';
    case 'webView':
      return 'navigate';
    case 'appLink':
      return (await openAppLink(ctx, url)) ? 'prevent' : 'navigate';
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
