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
  // The site's frames run this file for share alone; printing stays the main frame's.
  if (window !== window.top || window._qxPrintHooked) return;
  window._qxPrintHooked = true;

  // ---- print gate: from src/web/script_parts/printGate.js by `npm run gen:scripts`; edit it there ----
  // prettier-ignore
  function printGate() { var gate = window._qxPrintGate; if (!gate) { gate = { printed: false, tapped: false }; window._qxPrintGate = gate; var onTap = function (event) { if (event.isTrusted) gate.tapped = true; }; window.addEventListener('pointerdown', onTap, true); window.addEventListener('keydown', onTap, true); } return gate; }
  // prettier-ignore
  function mayPrint(gate) { if (gate.printed && !gate.tapped) return false; gate.printed = true; gate.tapped = false; return true; }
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

// Share: navigator.share and navigator.canShare, which Android's web view lacks. Share sits with
// print: both hand what the page shows to the phone, which a browser does itself and a web view
// cannot, so the app stands in for both. The rules are the browser's: a tap is needed, nothing
// shareable or a bad address is a TypeError, the person backing out an AbortError. The app
// settles a share through window._qxShareSettled(id, errorName), errorName null once the sheet
// was shown.
//
// A frame of the site has no page channel: it hands its share to the main frame of the site's
// page (window.postMessage, to that origin only), which posts it and hands the outcome back.
(function () {
  'use strict';
  if (window._qxShareHooked) return;
  window._qxShareHooked = true;

  // Files a page holds are held to the app's limit for in-page files (data: and blob: links).
  var SHARE_MAX_BYTES = 100 * 1024 * 1024;
  // Addresses no other app could open: the page's own, local and socket schemes.
  var UNSHAREABLE_SCHEMES = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:'];
  // The kinds of file the phone's browser shares; any other makes canShare false.
  var SHAREABLE_TYPE_PREFIXES = ['image/', 'audio/', 'video/', 'text/'];
  var SHAREABLE_TYPES = ['application/pdf'];
  var ERROR_TEXTS = {
    AbortError: 'Share canceled',
    DataError: 'The share could not be completed.',
  };

  var inFrame = window !== window.top;

  // The same site: the same scheme, and one host the other's or a sub-domain of it.
  function isSameSite(origin) {
    var url;
    try {
      url = new URL(origin);
    } catch (error) {
      return false;
    }
    var own = window.location.hostname;
    var other = url.hostname;
    if (url.protocol !== window.location.protocol || own === '' || other === '') return false;
    return own === other || own.endsWith('.' + other) || other.endsWith('.' + own);
  }

  // The origin of the page a frame sits in, or null when it is not the site's.
  function siteTopOrigin() {
    var ancestors = window.location.ancestorOrigins;
    var top = ancestors && ancestors.length > 0 ? ancestors[ancestors.length - 1] : null;
    return top && isSameSite(top) ? top : null;
  }

  var topOrigin = inFrame ? siteTopOrigin() : null;
  // A frame of the site in another site's page: that page is no place of the app.
  if (inFrame && topOrigin === null) return;

  /** Shares waiting for the app, by id: each settles with an error name or null. */
  var pending = {};
  var nextId = 1;
  var shareUnderWay = false;

  function shareError(name, message) {
    return new window.DOMException(message, name);
  }

  function isShareableType(type) {
    var lower = String(type || '').toLowerCase();
    return (
      SHAREABLE_TYPES.indexOf(lower) !== -1 ||
      SHAREABLE_TYPE_PREFIXES.some(function (prefix) {
        return lower.indexOf(prefix) === 0;
      })
    );
  }

  // The share data as the browser reads it: texts as given, the address made absolute, files
  // checked to be files. Throws TypeError where the browser does.
  function readShareData(data) {
    if (
      data !== undefined &&
      data !== null &&
      typeof data !== 'object' &&
      typeof data !== 'function'
    )
      throw new TypeError("Failed to execute 'share': parameter 1 is not an object.");
    var given = data || {};
    var read = { title: null, text: null, url: null, files: [] };
    if (given.title !== undefined) read.title = String(given.title);
    if (given.text !== undefined) read.text = String(given.text);
    if (given.url !== undefined) {
      var url;
      try {
        url = new URL(String(given.url), document.baseURI);
      } catch (error) {
        throw new TypeError('Invalid URL');
      }
      if (UNSHAREABLE_SCHEMES.indexOf(url.protocol) !== -1) throw new TypeError('Invalid URL');
      read.url = url.href;
    }
    if (given.files !== undefined) {
      var files = given.files;
      if (
        files === null ||
        typeof files !== 'object' ||
        typeof files[Symbol.iterator] !== 'function'
      )
        throw new TypeError("Failed to read the 'files' property: not a sequence.");
      read.files = Array.from(files);
      read.files.forEach(function (file) {
        if (!(file instanceof File))
          throw new TypeError("Failed to read the 'files' property: not a File.");
      });
    }
    if (read.title === null && read.text === null && read.url === null && read.files.length === 0)
      throw new TypeError('No known share data fields supplied.');
    return read;
  }

  function filesAllowed(files) {
    var total = 0;
    for (var i = 0; i < files.length; i++) {
      if (!isShareableType(files[i].type)) return false;
      total += files[i].size;
    }
    return total <= SHARE_MAX_BYTES;
  }

  function readFile(file) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        resolve({ name: file.name, type: file.type || '', data: reader.result });
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(file);
    });
  }

  // Hands a share to the app: from the main frame on the page channel, from a frame through the
  // main frame. `settle` is called once with the outcome.
  function send(message, settle) {
    var id = String(nextId++);
    pending[id] = settle;
    message.id = id;
    if (inFrame) window.top.postMessage({ qxShare: message }, topOrigin);
    else
      window.QuorvexChannel.postMessage(
        JSON.stringify(Object.assign({ action: 'share' }, message)),
      );
  }

  function settleShare(id, errorName) {
    var settle = pending[String(id)];
    if (!settle) return;
    delete pending[String(id)];
    settle(errorName ? String(errorName) : null);
  }

  function share(data) {
    return new Promise(function (resolve, reject) {
      if (shareUnderWay)
        throw shareError('InvalidStateError', 'An earlier share has not yet completed.');
      var activation = navigator.userActivation;
      if (!activation || !activation.isActive)
        throw shareError(
          'NotAllowedError',
          'Must be handling a user gesture to perform a share request.',
        );
      var read = readShareData(data);
      if (!filesAllowed(read.files)) throw shareError('NotAllowedError', 'Permission denied');
      if (!inFrame && !window.QuorvexChannel)
        throw shareError('AbortError', ERROR_TEXTS.AbortError);
      shareUnderWay = true;
      var settle = function (errorName) {
        shareUnderWay = false;
        if (errorName) reject(shareError(errorName, ERROR_TEXTS[errorName] || errorName));
        else resolve(undefined);
      };
      Promise.all(read.files.map(readFile)).then(
        function (files) {
          send({ title: read.title, text: read.text, url: read.url, files: files }, settle);
        },
        function () {
          settle('DataError');
        },
      );
    });
  }

  function canShare(data) {
    try {
      return filesAllowed(readShareData(data).files);
    } catch (error) {
      return false;
    }
  }

  // Whether `source` is a window of a frame somewhere in this page.
  function isFrameOfPage(source, within) {
    for (var i = 0; i < within.length; i++) {
      if (within[i] === source || isFrameOfPage(source, within[i].frames)) return true;
    }
    return false;
  }

  function textOrNull(value) {
    return typeof value === 'string' ? value : null;
  }

  // In the main frame: a share handed over by a frame of the site, posted only after a tap (a tap
  // in a frame counts for the page it sits in) and answered to that frame alone.
  function relayFromFrame(event) {
    var asked = event.data && event.data.qxShare;
    if (!asked || typeof asked !== 'object' || !isSameSite(event.origin)) return;
    var frame = event.source;
    if (!frame || !isFrameOfPage(frame, window.frames)) return;
    var answer = function (errorName) {
      frame.postMessage({ qxShareSettled: String(asked.id), error: errorName }, event.origin);
    };
    var activation = navigator.userActivation;
    if (!window.QuorvexChannel || !activation || !activation.isActive) {
      answer(window.QuorvexChannel ? 'NotAllowedError' : 'AbortError');
      return;
    }
    var files = Array.isArray(asked.files) ? asked.files : [];
    send(
      {
        title: textOrNull(asked.title),
        text: textOrNull(asked.text),
        url: textOrNull(asked.url),
        files: files,
      },
      answer,
    );
  }

  // In a frame: the main frame hands back what became of a share.
  function settledFromTop(event) {
    var data = event.data;
    if (event.source !== window.top || !data || data.qxShareSettled === undefined) return;
    settleShare(data.qxShareSettled, data.error);
  }

  window.addEventListener('message', inFrame ? settledFromTop : relayFromFrame);
  Object.defineProperty(window, '_qxShareSettled', { value: settleShare });
  // On the prototype, where the browser's own are: `'share' in navigator` tells the page it can.
  [
    ['share', share],
    ['canShare', canShare],
  ].forEach(function (entry) {
    Object.defineProperty(window.Navigator.prototype, entry[0], {
      configurable: true,
      enumerable: true,
      writable: true,
      value: entry[1],
    });
  });
})();
