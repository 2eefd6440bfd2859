import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { errorText } from '../../errors';

/** The isolated world the catcher runs in; the page's own scripts never see it. */
const catcherWorldName = '__quorvexHost';
const bindingName = '__qxExternalNavigation';

/** A navigation to a scheme Chromium does not show itself, caught before Chromium acted on it. */
export interface ExternalNavigation {
  url: string;
  isMainFrame: boolean;
  /** The person started it in that frame (a tap, or script running for one), as browsers require of frames. */
  userGesture: boolean;
  /** The address of the document it was made from. */
  documentUrl: string;
}

/**
 * Runs in every document, in an isolated world. Chromium hands schemes it does not know (upi:,
 * intent:, tel:) to its external-protocol prompt, after which the page no longer gets mouse input;
 * so every main-frame navigation to a scheme other than http(s) is stopped here and reported, to be
 * put to the navigation policy like any other. In frames, only the schemes Chromium would hand out
 * are stopped. New-window links to such schemes, which no navigate event announces, are caught
 * from their click when nothing in the page handled it. Each report says whether the person had
 * just acted in that frame (its transient activation, which a tap gives and a timer does not).
 */
const catcherSource = `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function' || typeof navigation === 'undefined') return;
  const isMainFrame = window === window.top;
  const webSchemes = ['http:', 'https:'];
  const shownSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:', 'filesystem:'];
  const protocolOf = (url) => { try { return new URL(url).protocol; } catch { return ''; } };
  const catches = (url) => !(isMainFrame ? webSchemes : shownSchemes).includes(protocolOf(url));
  const activated = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
  const send = (url, userGesture) =>
    report(JSON.stringify({ url, isMainFrame, userGesture, documentUrl: location.href }));
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.downloadRequest !== null || !catches(event.destination.url)) return;
    event.preventDefault();
    send(event.destination.url, event.userInitiated || activated());
  });
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[href], area[href]');
    const target = link && link.getAttribute('target');
    if (!link || !target || ['_self', '_top', '_parent'].includes(target.toLowerCase())) return;
    if (webSchemes.includes(protocolOf(link.href))) return;
    event.preventDefault();
    send(link.href, event.isTrusted || activated());
  });
})();`;

function parse(payload: string): ExternalNavigation | null {
  try {
    const value = JSON.parse(payload) as {
      url?: unknown;
      isMainFrame?: unknown;
      userGesture?: unknown;
      documentUrl?: unknown;
    };
    return typeof value.url === 'string'
      ? {
          url: value.url,
          isMainFrame: value.isMainFrame === true,
          userGesture: value.userGesture === true,
          documentUrl: typeof value.documentUrl === 'string' ? value.documentUrl : '',
        }
      : null;
  } catch {
    return null;
  }
}

/** Installs the catcher in every document of the page, the current one included. */
export async function catchExternalNavigations(
  cdp: CDPSession,
  onNavigation: (navigation: ExternalNavigation) => void,
): Promise<void> {
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== bindingName) return;
    const navigation = parse(event.payload);
    if (navigation) onNavigation(navigation);
  });
  // One session runs its commands in the order sent: the binding exists before the script runs.
  await Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: bindingName, executionContextName: catcherWorldName }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: catcherSource,
      worldName: catcherWorldName,
      runImmediately: true,
    }),
  ]);
}

/**
 * The same catcher in the page's frames from other sites. Chromium runs those in renderers of their
 * own, out of reach of the page's protocol session, so each gets a session and a catcher of its own
 * once its document has committed (again when a navigation moves it to another renderer).
 */
export function catchExternalNavigationsInFrames(
  page: Page,
  context: BrowserContext,
  onNavigation: (navigation: ExternalNavigation) => void,
  debugLog: (line: string) => void,
): void {
  const caught = new Set<string>();
  const catchIn = async (frame: Frame) => {
    let session: CDPSession;
    try {
      session = await context.newCDPSession(frame);
    } catch {
      return; // a frame of the page's own renderer: the page's catcher is in it already
    }
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (caught.has(targetInfo.targetId)) {
        await session.detach();
        return;
      }
      caught.add(targetInfo.targetId);
      await catchExternalNavigations(session, onNavigation);
    } catch (error) {
      // The frame went away while its catcher was being set up.
      debugLog(`No link catcher in the frame ${frame.url()}: ${errorText(error)}`);
    }
  };
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) void catchIn(frame);
  });
}
