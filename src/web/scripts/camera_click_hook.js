// Camera click hook: a click on or below an element whose text, id or class mentions "scan" or
// "qr" asks the app for the camera, so that a QR scanner in the page can start. The click itself
// goes on unchanged. Ids and classes are checked first, texts as little as can decide; what was
// read is handed to the download click hook. Why the walk reads as it does: docs/page-scripts.md.
(function () {
  'use strict';
  if (window._qxCameraListenerAdded) return;
  window._qxCameraListenerAdded = true;

  var CAMERA_MARKERS = ['scan', 'qr'];

  function holdsAny(text, markers) {
    return markers.some(function (marker) {
      return text.indexOf(marker) !== -1;
    });
  }

  // ---- text walk: from src/web/script_parts/textWalk.js by `npm run gen:scripts`; edit it there ----
  // prettier-ignore
  class Level { constructor(el) { this.el = el; } get inner() { if (this._inner === undefined) this._inner = (this.el.innerText || '').toLowerCase(); return this._inner; } get content() { if (this._content === undefined) this._content = (this.el.textContent || '').toLowerCase(); return this._content; } get text() { return this.inner || this.content; } get rendered() { if (this._rendered === undefined) { var el = this.el; this._rendered = el instanceof HTMLElement && el.getClientRects().length > 0 && !el.closest('select, option, optgroup'); } return this._rendered; } }
  // prettier-ignore
  function levelsFrom(target) { var levels = []; var el = target && target.nodeType === Node.ELEMENT_NODE ? target : target && target.parentElement; for (; el && el !== document.body; el = el.parentElement) levels.push(new Level(el)); return levels; }
  // prettier-ignore
  function clickReads() { var reads = window._qxClickReads; if (!reads) { reads = { cameraLast: false, endWatch: null, handOver: false, event: null, levels: null }; window._qxClickReads = reads; } return reads; }
  // ---- end of text walk ----

  // Whether the element text of any level passes `test`; every text that passes holds one of
  // `markers`. Reads the outermost level's text once, and a level in between only when its own
  // text could pass although the outermost one's innerText holds no marker.
  function anyLevelText(levels, test, markers) {
    var first = levels[0];
    var top = levels[levels.length - 1];
    if (test(first.text)) return true;
    if (top === first) return false;
    if (test(top.text)) return true;
    var insideTop = top.rendered && !holdsAny(top.inner, markers);
    // A rendered level whose innerText is not blank makes every rendered level above it answer
    // with its innerText, never with its textContent.
    var filledBelow = first.rendered && /\S/.test(first.inner);
    for (var i = 1; i < levels.length - 1; i++) {
      var level = levels[i];
      if (insideTop && level.rendered && (filledBelow || !holdsAny(top.content, markers))) continue;
      if (test(level.text)) return true;
      if (level.rendered && /\S/.test(level.inner)) filledBelow = true;
    }
    return false;
  }

  function namesCamera(level) {
    var el = level.el;
    var id = String(el.id || '').toLowerCase();
    var className = el.className == null ? '' : String(el.className).toLowerCase();
    return holdsAny(id, CAMERA_MARKERS) || holdsAny(className, CAMERA_MARKERS);
  }

  function mentionsCamera(text) {
    return holdsAny(text, CAMERA_MARKERS);
  }

  var reads = clickReads();

  document.addEventListener(
    'click',
    function (event) {
      reads.event = null;
      reads.levels = null;
      // Nothing else is observable, so without a channel there is nothing to work out.
      if (!window.QuorvexChannel) return;
      var levels = levelsFrom(event.target);
      if (levels.length === 0) return;
      if (levels.some(namesCamera) || anyLevelText(levels, mentionsCamera, CAMERA_MARKERS)) {
        window.QuorvexChannel.postMessage('requestCamera');
        return;
      }
      if (reads.handOver) {
        reads.event = event;
        reads.levels = levels;
      }
    },
    true,
  );
  watchDocumentClickListeners();

  // Until the download click hook adds its listener, this one is the document's last click
  // listener unless the page adds one: the download click hook looks at `cameraLast` when it adds
  // its own, and ends the watch. Run one by one, other scripts of the page may run between the
  // hooks; any click listener they add to the document, capturing or not, counts.
  function watchDocumentClickListeners() {
    var prototype = EventTarget.prototype;
    var add = prototype.addEventListener;
    var watching = true;
    var watched = function addEventListener(type) {
      if (watching && this === document && (typeof type !== 'string' || type === 'click'))
        reads.cameraLast = false;
      return add.apply(this, arguments);
    };
    reads.cameraLast = true;
    reads.endWatch = function () {
      watching = false;
      reads.endWatch = null;
      // A script of the page that wrapped it since keeps its wrapper, which calls this one.
      if (prototype.addEventListener === watched) prototype.addEventListener = add;
    };
    prototype.addEventListener = watched;
  }
})();
