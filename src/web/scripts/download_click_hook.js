// Download click hook: a web view drops or mishandles clicks on files, so they go to the app.
// Files held in memory (data: and blob: links), links to new windows and file links are taken
// from the page; print controls ask the app to print. Each click is decided by the first element,
// from the one clicked up to the body, that is any of these, and posts at most one message.
//
// A print control is an element labelled exactly "print", "print receipt" or "save as pdf", or on
// a receipt or bill page a control whose own text holds "print". A click that posts "print" is
// left in window._qxPrintedClick for the print hook; both hooks ask only through the print gate.
// Why labels are read as they are (and what is taken over from the camera click hook):
// docs/page-scripts.md.
(function () {
  'use strict';
  if (window._qxDownloadHooked) return;
  window._qxDownloadHooked = true;

  var FILE_MARKERS = ['.pdf', '.txt', '/bills/', '.csv', '.bill'];
  var PRINT_LABELS = ['print', 'print receipt', 'save as pdf'];
  var BILL_PAGE_MARKERS = ['receipt', 'bill'];
  var CONTROL_INPUT_TYPES = ['button', 'submit'];
  // The most bytes of a file the page holds that the app saves (the app holds the same number). A
  // larger one is refused here, before it is read or posted: read into a data URL and posted, it
  // would cost the page and the app several copies of itself only to be refused there.
  var MAX_FILE_BYTES = 100 * 1024 * 1024;
  // A data: address of a file at the limit, base64 (the longer form a page uses), with its header.
  var MAX_DATA_URL_LENGTH = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 1024;

  function holdsAny(text, markers) {
    return markers.some(function (marker) {
      return text.indexOf(marker) !== -1;
    });
  }

  function post(message) {
    if (window.QuorvexChannel) window.QuorvexChannel.postMessage(JSON.stringify(message));
  }

  // Resolved against the page; a text the page's URL parser rejects goes out as written.
  function absolute(link) {
    try {
      return new URL(link, window.location.href).href;
    } catch (error) {
      return link;
    }
  }

  function givenOrDefaultName(download) {
    return download ? download : 'Receipt_' + Date.now() + '.pdf';
  }

  // A read started at once keeps the file even when the page revokes the address right after.
  function readBlob(href) {
    return fetch(href).then(function (response) {
      return response.blob();
    });
  }

  // Posts a data: address the page holds, or the refusal of one too large to save.
  function postDataUrl(href, fileName) {
    if (href.length > MAX_DATA_URL_LENGTH) refuse(fileName);
    else post({ action: 'saveBase64', data: href, fileName: fileName });
  }

  function refuse(fileName) {
    post({ action: 'fileTooLarge', fileName: fileName });
  }

  // Posts the blob that `read` gives as a data URL, under the name `nameOnceRead()` gives then.
  function postBlob(read, nameOnceRead) {
    read
      .then(function (blob) {
        if (blob.size > MAX_FILE_BYTES) return refuse(nameOnceRead());
        var reader = new FileReader();
        reader.onloadend = function () {
          post({
            action: 'saveBase64',
            data: reader.result,
            fileName: nameOnceRead(),
            mimeType: blob.type || '',
          });
        };
        reader.readAsDataURL(blob);
      })
      .catch(function (error) {
        console.error('Blob read error', error);
      });
  }

  function saveBlob(href, download) {
    postBlob(readBlob(href), function () {
      return givenOrDefaultName(download);
    });
  }

  // What an element's own attributes make of the click (run once its default is prevented), or
  // null when they make nothing of it.
  function linkAction(el) {
    var href = el.getAttribute('href') || '';
    var target = el.getAttribute('target');
    var download = el.getAttribute('download');
    if (href.startsWith('data:')) {
      return function () {
        postDataUrl(href, givenOrDefaultName(download));
      };
    }
    if (href.startsWith('blob:')) {
      return function () {
        saveBlob(href, download);
      };
    }
    var followable = href !== '#' && !href.startsWith('javascript:');
    if (target === '_blank' && href !== '' && followable) {
      return function () {
        post({ action: 'windowOpen', url: absolute(href) });
      };
    }
    if (followable && holdsAny(href, FILE_MARKERS)) {
      return function () {
        post({ action: 'download', url: absolute(href), fileName: download ? download : '' });
      };
    }
    return null;
  }

  // A link with `download` to an address of the page's own origin (elsewhere browsers ignore the
  // name) that the web view downloads itself: its name is told to the app, as a phone's web view
  // hands its download listener none. The click goes on as the page wrote it.
  function postDownloadName(el) {
    var name = el.getAttribute('download');
    if (!name || (el.localName !== 'a' && el.localName !== 'area')) return false;
    var url;
    try {
      url = new URL(el.getAttribute('href') || '', window.location.href);
    } catch (error) {
      return false;
    }
    var web = url.protocol === 'http:' || url.protocol === 'https:';
    if (!web || url.origin !== window.location.origin) return false;
    post({ action: 'downloadName', url: url.href, fileName: name });
    return true;
  }

  // ---- text walk: from src/web/script_parts/textWalk.js by `npm run gen:scripts`; edit it there ----
  // prettier-ignore
  class Level { constructor(el) { this.el = el; } get inner() { if (this._inner === undefined) this._inner = (this.el.innerText || '').toLowerCase(); return this._inner; } get content() { if (this._content === undefined) this._content = (this.el.textContent || '').toLowerCase(); return this._content; } get text() { return this.inner || this.content; } get rendered() { if (this._rendered === undefined) { var el = this.el; this._rendered = el instanceof HTMLElement && el.getClientRects().length > 0 && !el.closest('select, option, optgroup'); } return this._rendered; } }
  // prettier-ignore
  function levelsFrom(target) { var levels = []; var el = target && target.nodeType === Node.ELEMENT_NODE ? target : target && target.parentElement; for (; el && el !== document.body; el = el.parentElement) levels.push(new Level(el)); return levels; }
  // prettier-ignore
  function clickReads() { var reads = window._qxClickReads; if (!reads) { reads = { cameraLast: false, endWatch: null, handOver: false, event: null, levels: null }; window._qxClickReads = reads; } return reads; }
  // ---- end of text walk ----

  function isPrintLabel(text) {
    return PRINT_LABELS.indexOf(text.trim()) !== -1;
  }

  function withinSomeLabel(text) {
    return PRINT_LABELS.some(function (label) {
      return label.indexOf(text) !== -1;
    });
  }

  // Whether any level is labelled exactly as a print control. Once a rendered level's innerText
  // holds something that no label holds, so does every rendered level above it, and none of them
  // can be a print control.
  function anyPrintLabel(levels) {
    var beyondLabels = false;
    for (var i = 0; i < levels.length; i++) {
      var level = levels[i];
      if (beyondLabels && level.rendered) continue;
      if (isPrintLabel(level.text)) return true;
      if (level.rendered && !withinSomeLabel(level.inner.trim())) beyondLabels = true;
    }
    return false;
  }

  // What a person taps to act: a link, a button, an input button, or an element that says it is a
  // button (the first token of its role, as the browser reads it).
  function isControl(el) {
    var name = el.localName;
    if (name === 'a' || name === 'area') return el.hasAttribute('href');
    if (name === 'button') return true;
    if (name === 'input')
      return CONTROL_INPUT_TYPES.indexOf((el.getAttribute('type') || '').toLowerCase()) !== -1;
    var role = (el.getAttribute('role') || '').trim().toLowerCase();
    return role.split(/\s+/)[0] === 'button';
  }

  // A control's own text; an input button shows its value, it has no text of its own.
  function controlText(level) {
    return level.el.localName === 'input' ? String(level.el.value || '').toLowerCase() : level.text;
  }

  function isPrintingControl(level) {
    return isControl(level.el) && controlText(level).indexOf('print') !== -1;
  }

  function anyPrintControl(levels, onBillPage) {
    return anyPrintLabel(levels) || (onBillPage && levels.some(isPrintingControl));
  }

  // ---- print gate: from src/web/script_parts/printGate.js by `npm run gen:scripts`; edit it there ----
  // prettier-ignore
  function printGate() { var gate = window._qxPrintGate; if (!gate) { gate = { printed: false, tapped: false }; window._qxPrintGate = gate; var onTap = function (event) { if (event.isTrusted) gate.tapped = true; }; window.addEventListener('pointerdown', onTap, true); window.addEventListener('keydown', onTap, true); } return gate; }
  // prettier-ignore
  function mayPrint(gate) { if (gate.printed && !gate.tapped) return false; gate.printed = true; gate.tapped = false; return true; }
  // ---- end of print gate ----

  var reads = clickReads();
  var gate = printGate();
  // This listener sits right after the camera click hook's unless the page added one since.
  reads.handOver = reads.cameraLast;
  if (reads.endWatch) reads.endWatch();

  document.addEventListener(
    'click',
    function (event) {
      var levels = reads.event === event ? reads.levels : levelsFrom(event.target);
      reads.event = null;
      reads.levels = null;
      // The same event dispatched again is a click of its own.
      if (window._qxPrintedClick === event) window._qxPrintedClick = null;
      var decider = -1;
      var action = null;
      for (var i = 0; i < levels.length && action === null; i++) {
        action = linkAction(levels[i].el);
        if (action !== null) decider = i;
      }
      // Elements below the one whose link decides are print controls first.
      var examined = decider === -1 ? levels : levels.slice(0, decider);
      var onBillPage = holdsAny(window.location.href, BILL_PAGE_MARKERS);
      if (examined.length > 0 && anyPrintControl(examined, onBillPage)) {
        window._qxPrintedClick = event;
        if (window.QuorvexChannel && mayPrint(gate)) post({ action: 'print' });
        return;
      }
      if (action !== null) {
        event.preventDefault();
        action();
        return;
      }
      for (var at = 0; at < levels.length; at++) if (postDownloadName(levels[at].el)) return;
    },
    true,
  );

  // ---- files a script saves through a link outside the document ----
  // File-saving libraries click a link that is not in the document (a.click(),
  // a.dispatchEvent(new MouseEvent('click'))): no document listener sees that click. Such a
  // click on a blob: or data: link is saved here as a tap on it is, unless the page's own
  // listeners prevented it, and the web view does not download it: it would drop most of a quick
  // burst of them (Chromium reports ten), and a blob: address is often revoked right after the
  // click (the read starts during the click). The libraries' own click events cannot be
  // cancelled (new MouseEvent('click')), so the link has no address while the browser would
  // follow it, and gets it back once the click is over. A link to a web address only has its name
  // told to the app; the web view downloads it.
  function isDetachedLink(el) {
    return el instanceof HTMLElement && el.localName === 'a' && !el.isConnected;
  }

  function scriptClick(el, dispatch) {
    if (!isDetachedLink(el)) return dispatch();
    var hiddenHref = null;
    var onClick = function (event) {
      if (event.defaultPrevented) return;
      var href = el.getAttribute('href') || '';
      if (!href.startsWith('blob:') && !href.startsWith('data:')) {
        postDownloadName(el);
        return;
      }
      // Without a name of the link's the app names the file, for its type.
      window._qxSavePageFile(href, el.getAttribute('download'));
      hiddenHref = href;
      el.removeAttribute('href');
    };
    // Last on the link: it sees whether the page's own listeners prevented the click.
    el.addEventListener('click', onClick);
    try {
      return dispatch();
    } finally {
      el.removeEventListener('click', onClick);
      if (hiddenHref !== null) el.setAttribute('href', hiddenHref);
    }
  }

  var click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    return scriptClick(this, click.bind(this));
  };
  var dispatchEvent = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    var dispatch = dispatchEvent.bind(this, event);
    return event && event.type === 'click' ? scriptClick(this, dispatch) : dispatch();
  };

  // A blob: or data: file the web view was about to download, or move to: saved under the name
  // the web view heard with it (`givenName`), if any; without one the app names it.
  Object.defineProperty(window, '_qxSavePageFile', {
    value: function (url, givenName) {
      var address = String(url);
      var name = givenName ? String(givenName) : undefined;
      if (address.startsWith('data:')) {
        postDataUrl(address, name);
      } else if (address.startsWith('blob:')) {
        postBlob(readBlob(address), function () {
          return name;
        });
      }
    },
  });
})();
