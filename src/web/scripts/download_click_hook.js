// Download click hook: a web view drops or mishandles clicks on files, so they go to the app.
// Files held in memory (data: and blob: links), links to new windows and file links are taken
// from the page; print controls ask the app to print. Each click is decided by the first element,
// from the one clicked up to the body, that is any of these, and posts at most one message.
//
// Print controls are known by their element text: innerText (or textContent when that is empty),
// which for elements near the top is as large as the page and forces layout. Link attributes are
// checked first; texts are read from the clicked element upwards only until one proves that no
// element above can be a print control. That rests on how Chromium builds innerText: the trimmed
// innerText of a rendered element always stands inside the innerText of a rendered ancestor, and
// textContent always stands inside the ancestor's.
(function () {
  'use strict';
  if (window._qxDownloadHooked) return;
  window._qxDownloadHooked = true;

  var FILE_MARKERS = ['.pdf', '.txt', '/bills/', '.csv', '.bill'];
  var PRINT_LABELS = ['print', 'print receipt', 'save as pdf'];
  // Every print control's text holds one of these, on any page.
  var PRINT_MARKERS = ['print', 'save as pdf'];
  var BILL_PAGE_MARKERS = ['receipt', 'bill'];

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

  function saveBlob(href, download) {
    fetch(href)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        var reader = new FileReader();
        reader.onloadend = function () {
          post({
            action: 'saveBase64',
            data: reader.result,
            fileName: givenOrDefaultName(download),
            mimeType: blob.type || '',
          });
        };
        reader.readAsDataURL(blob);
      })
      .catch(function (error) {
        console.error('Blob read error', error);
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
        post({ action: 'saveBase64', data: href, fileName: givenOrDefaultName(download) });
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

  // ---- text walk: the same in both click hooks (a test keeps them equal) ----

  // What the walk reads of one element, each at most once per click.
  class Level {
    constructor(el) {
      this.el = el;
    }
    // Lower-cased innerText; empty outside HTML (SVG, MathML), which has none.
    get inner() {
      if (this._inner === undefined) this._inner = (this.el.innerText || '').toLowerCase();
      return this._inner;
    }
    get content() {
      if (this._content === undefined) this._content = (this.el.textContent || '').toLowerCase();
      return this._content;
    }
    // The element text: innerText when non-empty, else textContent, lower-cased.
    get text() {
      return this.inner || this.content;
    }
    // Has a layout box, so its innerText is rendered text that the innerText of every rendered
    // ancestor holds. Selects and options are left out: they give the text of their options
    // whether or not it is visible.
    get rendered() {
      if (this._rendered === undefined) {
        var el = this.el;
        this._rendered =
          el instanceof HTMLElement &&
          el.getClientRects().length > 0 &&
          !el.closest('select, option, optgroup');
      }
      return this._rendered;
    }
  }

  // From the clicked element up to, but not including, the body.
  function levelsFrom(target) {
    var levels = [];
    var el =
      target && target.nodeType === Node.ELEMENT_NODE ? target : target && target.parentElement;
    for (; el && el !== document.body; el = el.parentElement) levels.push(new Level(el));
    return levels;
  }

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

  // ---- end of text walk ----

  function isPrintLabel(text) {
    return PRINT_LABELS.indexOf(text.trim()) !== -1;
  }

  function isPrintControlOnBillPage(text) {
    return isPrintLabel(text) || text.indexOf('print') !== -1;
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

  document.addEventListener(
    'click',
    function (event) {
      var levels = levelsFrom(event.target);
      var decider = -1;
      var action = null;
      for (var i = 0; i < levels.length && action === null; i++) {
        action = linkAction(levels[i].el);
        if (action !== null) decider = i;
      }
      // Elements below the one whose link decides are print controls first.
      var examined = decider === -1 ? levels : levels.slice(0, decider);
      var onBillPage = holdsAny(window.location.href, BILL_PAGE_MARKERS);
      if (examined.length > 0) {
        var printControl = onBillPage
          ? anyLevelText(examined, isPrintControlOnBillPage, PRINT_MARKERS)
          : anyPrintLabel(examined);
        if (printControl) {
          post({ action: 'print' });
          return;
        }
      }
      if (action !== null) {
        event.preventDefault();
        action();
      }
    },
    true,
  );
})();
