// Print hook: a web view cannot print by itself, so the page's own print is never called and the
// app is asked to print instead.
(function () {
  'use strict';
  if (window._qxPrintHooked) return;
  window._qxPrintHooked = true;

  window.print = function () {
    if (window.QuorvexChannel)
      window.QuorvexChannel.postMessage(JSON.stringify({ action: 'print' }));
  };
})();
