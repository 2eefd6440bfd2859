import type { AppContext } from '../appContext';
import { handlePermissionRequest } from '../native/cameraPermission';
import type { WebViewController } from '../platform/ports';
import { siteFramesScript, siteOnlyScript } from '../address/site';
import { leaveUncaught } from '../errors';
import { pageColor } from '../theme/colors';
import { handlePageMessage } from './pageBridge';
import { createNavigationHandlers } from './pageLifecycle';
import { documentStartScript, pageScripts } from './pageScripts';

/** The page script that also serves the site's frames: their navigator.share, through the main frame. */
const frameScriptFile = 'print_hook.js';

const pageChannelName = 'QuorvexChannel';
/** The app's dark background, shown behind the page until it paints. */
const webViewBackground = pageColor;
const textZoomPercent = 100;

/**
 * Creates and configures the one web view and registers every handler before the first load, so
 * no event of it is missed. Hands the controller to `store`, then issues the first load.
 */
export function initWebViewController(
  ctx: AppContext,
  store: (controller: WebViewController) => void,
  loadFirstPage: () => void,
): void {
  const { platform } = ctx;
  // Nothing here waits for the web view: it applies requests in the order they were issued.
  const controller = platform.createWebViewController();
  leaveUncaught(platform, controller.setJavaScriptMode(true));
  leaveUncaught(platform, controller.setBackgroundColor(webViewBackground));
  // The channel and the scripts serve the site alone: a bank's or a gateway's page is left as a
  // browser shows it, and reaches the app only through the navigation policy.
  leaveUncaught(platform, controller.setSite(ctx.homeUrl));
  leaveUncaught(
    platform,
    controller.addJavaScriptChannel(
      pageChannelName,
      (message, source) => void handlePageMessage(ctx, message, source),
    ),
  );
  // The page scripts also run before the page's own, so that a page printing or opening a window
  // while it loads reaches the app; the later runs at progress and page finished stay, as no-ops
  // where these took effect. Registered after the channel, which they post on.
  leaveUncaught(
    platform,
    controller.addDocumentStartJavaScript(siteOnlyScript(documentStartScript, ctx.homeUrl)),
  );
  const frameScript = pageScripts.find((script) => script.file === frameScriptFile);
  if (frameScript) {
    leaveUncaught(
      platform,
      controller.addDocumentStartJavaScript(siteFramesScript(frameScript.source, ctx.homeUrl)),
    );
  }
  leaveUncaught(platform, controller.setNavigationHandlers(createNavigationHandlers(ctx)));
  leaveUncaught(platform, controller.setWebContentsDebuggingEnabled(false));
  leaveUncaught(platform, controller.setMediaPlaybackRequiresUserGesture(false));
  leaveUncaught(platform, controller.setUseWideViewPort(true));
  leaveUncaught(platform, controller.setTextZoom(textZoomPercent));
  leaveUncaught(
    platform,
    controller.setOnPermissionRequest((request) =>
      leaveUncaught(platform, handlePermissionRequest(ctx, request)),
    ),
  );
  store(controller);
  loadFirstPage();
}

/** Goes to the home address, never to the page that failed: Retry. */
export function loadWebsite(ctx: AppContext): void {
  loadAddress(ctx, ctx.homeUrl);
}

/** A load the app itself issues (start, Retry, a link handed to it): the loading state, then the load. */
export function loadAddress(ctx: AppContext, url: string): void {
  ctx.update({ hasError: false, isLoading: true, progress: 0 });
  leaveUncaught(ctx.platform, ctx.controller.loadRequest(url));
}
