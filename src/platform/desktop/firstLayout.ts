// Chromium's phone emulation sizes each new document as a desktop page (980 wide) until the
// document's viewport tag is read, and after the load it sends a `resize` for that change although
// the page never saw the desktop size: a page's resize handler then runs at every load (a
// dashboard that folds its sidebar on resize folds it on some loads). The phone's web view sends
// none. This script, first in every document, keeps back a resize the page could not tell from no
// resize at all: one that leaves the sizes where the page last found them.

/** Main-world document-start script: stops a browser resize that changed nothing for the page. */
export const unchangedResizeFilter = `(() => {
  const viewport = window.visualViewport;
  const windowSize = () => innerWidth + 'x' + innerHeight;
  const visualSize = () => viewport.width + 'x' + viewport.height + 'x' + viewport.scale;
  const seen = { window: null, visual: null };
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
