// Print hook: a web view cannot print by itself, so the page's own print is never called and the
// app is asked to print instead.
//
// One tap, one print: when the download click hook has already asked the app to print for the
// click the page is handling, the page's own handler for that click calling window.print() asks
// nothing more. The hook leaves that click in window._qxPrintedClick; while its dispatch is under
// way (microtasks between listeners included) its eventPhase is not NONE.
//
// The replacement stays in force for the life of the document. Run at document start it is in
// place before the page's own scripts, and a page that then assigns its own window.print (a PDF
// viewer that lays out its own print and calls the print it found) keeps getting this one, as
// when the hook replaced the page's print after load.
(function () {
  'use strict';
  if (window._qxPrintHooked) return;
  window._qxPrintHooked = true;

  function print() {
    var printedClick = window._qxPrintedClick;
    if (printedClick && printedClick.eventPhase !== 0) return;
    if (window.QuorvexChannel)
      window.QuorvexChannel.postMessage(JSON.stringify({ action: 'print' }));
  }

  Object.defineProperty(window, 'print', {
    configurable: true,
    enumerable: true,
    get: function () {
      return print;
    },
    // The page's own print is never called, so what it assigns is not kept.
    set: function () {},
  });
})();
