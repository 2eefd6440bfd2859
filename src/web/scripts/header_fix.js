// Header fix: lets the site's header grow with its content instead of keeping a fixed height
// that cuts it off in the web view. Adds one style element per document, found again by its id.
(function () {
  'use strict';
  var STYLE_ID = 'qx-viewport-header-fix';
  if (document.getElementById(STYLE_ID)) return;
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
})();
