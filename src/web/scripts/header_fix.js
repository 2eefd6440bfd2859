// Header fix: lets the site's header grow with its content instead of keeping a fixed height
// that cuts it off in the web view. Adds one style element per document, found again by its id.
//
// Run before the page exists (at document start) it waits, without a timer, until the parser has
// finished the head and begun the body, so that the rule still comes after the head's own
// stylesheets and wins their ties, as it does when added to a loaded page.
(function () {
  'use strict';
  var STYLE_ID = 'qx-viewport-header-fix';

  function addStyle() {
    if (document.getElementById(STYLE_ID) || !document.head) return;
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent =
      'header, header.glass-panel {' +
      ' height: auto !important;' +
      ' min-height: 5rem !important;' +
      ' padding-top: 0.75rem !important;' +
      ' padding-bottom: 0.75rem !important;' +
      ' }';
    document.head.appendChild(style);
  }

  if (document.getElementById(STYLE_ID)) return;
  if (document.body || document.readyState !== 'loading') {
    addStyle();
    return;
  }
  // A document that never gets a body (an SVG file, say) stops the wait once it is parsed.
  var waiting = true;
  var observer = new window.MutationObserver(function () {
    if (document.body) finish();
  });
  function finish() {
    if (!waiting) return;
    waiting = false;
    observer.disconnect();
    document.removeEventListener('DOMContentLoaded', finish);
    addStyle();
  }
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', finish);
})();
