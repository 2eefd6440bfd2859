// Print hook: a web view cannot print by itself, so the page's own print is never called and the
// app is asked to print instead.
//
// One tap, one print: when the download click hook has already asked the app to print for the
// click the page is handling, the page's own handler for that click calling window.print() asks
// nothing more. The hook leaves that click in window._qxPrintedClick; while its dispatch is under
// way (microtasks between listeners included) its eventPhase is not NONE.
//
// No runaway prints: without a tap since the last print, a document prints at most once (the print
// gate, shared with the download click hook through window._qxPrintGate).
//
// The replacement stays in force for the life of the document. Run at document start it is in
// place before the page's own scripts, and a page that then assigns its own window.print (a PDF
// viewer that lays out its own print and calls the print it found) keeps getting this one, as
// when the hook replaced the page's print after load.
(function () {
  'use strict';
  if (window._qxPrintHooked) return;
  window._qxPrintHooked = true;

  // ---- print gate: the same in both hooks that ask to print (a test keeps them equal) ----

  // Without the person's tap since the last print, a document prints at most once: a page that
  // prints while it loads still prints, a timer printing again and again does not. A tap is a
  // trusted pointer press or key press anywhere in the document.
  function printGate() {
    var gate = window._qxPrintGate;
    if (!gate) {
      gate = { printed: false, tapped: false };
      window._qxPrintGate = gate;
      var onTap = function (event) {
        if (event.isTrusted) gate.tapped = true;
      };
      window.addEventListener('pointerdown', onTap, true);
      window.addEventListener('keydown', onTap, true);
    }
    return gate;
  }

  // Whether a print may be asked for now; one that may becomes the document's last print.
  function mayPrint(gate) {
    if (gate.printed && !gate.tapped) return false;
    gate.printed = true;
    gate.tapped = false;
    return true;
  }

  // ---- end of print gate ----

  var gate = printGate();

  function print() {
    var printedClick = window._qxPrintedClick;
    if (printedClick && printedClick.eventPhase !== 0) return;
    if (window.QuorvexChannel && mayPrint(gate))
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
