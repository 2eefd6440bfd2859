import type { CDPSession } from 'playwright-core';

/** The isolated world the catcher runs in; the page's own scripts never see it. */
export const catcherWorldName = '__quorvexHost';
const bindingName = '__qxExternalNavigation';

/** A navigation to a scheme Chromium does not show itself, caught before Chromium acted on it. */
export interface ExternalNavigation {
  url: string;
  isMainFrame: boolean;
}

/**
 * Runs in every document, in an isolated world. Chromium hands schemes it does not know (upi:,
 * intent:, tel:) to its external-protocol prompt, after which the page no longer gets mouse input;
 * so every main-frame navigation to a scheme other than http(s) is stopped here and reported, to be
 * put to the navigation policy like any other. In frames, only the schemes Chromium would hand out
 * are stopped. New-window links to such schemes, which no navigate event announces, are caught
 * from their click when nothing in the page handled it.
 */
const catcherSource = `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function' || typeof navigation === 'undefined') return;
  const isMainFrame = window === window.top;
  const webSchemes = ['http:', 'https:'];
  const shownSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:', 'filesystem:'];
  const protocolOf = (url) => { try { return new URL(url).protocol; } catch { return ''; } };
  const catches = (url) => !(isMainFrame ? webSchemes : shownSchemes).includes(protocolOf(url));
  const send = (url) => report(JSON.stringify({ url, isMainFrame }));
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.downloadRequest !== null || !catches(event.destination.url)) return;
    event.preventDefault();
    send(event.destination.url);
  });
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[href], area[href]');
    const target = link && link.getAttribute('target');
    if (!link || !target || ['_self', '_top', '_parent'].includes(target.toLowerCase())) return;
    if (webSchemes.includes(protocolOf(link.href))) return;
    event.preventDefault();
    send(link.href);
  });
})();`;

function parse(payload: string): ExternalNavigation | null {
  try {
    const value = JSON.parse(payload) as { url?: unknown; isMainFrame?: unknown };
    return typeof value.url === 'string'
      ? { url: value.url, isMainFrame: value.isMainFrame === true }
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
