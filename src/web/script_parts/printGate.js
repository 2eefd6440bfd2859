// The print gate of the two hooks that ask to print (print_hook.js, download_click_hook.js),
// shared through window._qxPrintGate. Each hook must stand alone in the page, so
// `npm run gen:scripts` splices this file into both; edit it here.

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
