// Chromium's phone emulation sizes each new document as a desktop page (980 wide) until the
// document's viewport tag is read, and then sends a `resize` for that change (during the load or
// after it) although the page's scripts found the phone's size from the first: a page's resize
// handler then runs at every load (a dashboard that folds its sidebar on resize folds it on some
// loads). The phone's web view sends none. This script, first in every document, keeps back a
// resize the page could not tell from no resize at all: one that leaves the sizes where the page
// last found them, the phone's own viewport until it has seen another.

import type { ScreenSize } from '../../phoneScreen';

/** Main-world document-start script: stops a browser resize that changed nothing for the page. */
export function unchangedResizeFilter(viewport: ScreenSize): string {
  const phone = `${viewport.width}x${viewport.height}`;
  return `(() => {
  const viewport = window.visualViewport;
  const windowSize = () => innerWidth + 'x' + innerHeight;
  const visualSize = () => viewport.width + 'x' + viewport.height + 'x' + viewport.scale;
  const seen = { window: '${phone}', visual: '${phone}x1' };
  const look = () => {
    seen.window = windowSize();
    if (viewport) seen.visual = visualSize();
  };
  // By the end of parsing the viewport tag is read: the sizes the page works with from then on.
  document.addEventListener('DOMContentLoaded', look, { capture: true, once: true });
  const filter = (key, size) => (event) => {
    if (!event.isTrusted) return;
    const now = size();
    if (now === seen[key]) event.stopImmediatePropagation();
    seen[key] = now;
  };
  window.addEventListener('resize', filter('window', windowSize), true);
  if (viewport) viewport.addEventListener('resize', filter('visual', visualSize), true);
})();`;
}
