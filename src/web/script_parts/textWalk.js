// The text walk of the two click hooks (camera_click_hook.js, download_click_hook.js): what a
// click's walk reads of the elements from the one clicked up to the body. Each hook must stand
// alone in the page, so `npm run gen:scripts` splices this file into both; edit it here.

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

// What one click's walk has read, handed from the camera click hook to the download click hook
// in the same click, so that the outermost element's text is read once. That is exact only while
// nothing of the page runs between the two listeners, so the hand-over is on only when the page
// added no click listener to the document between the two hooks' (the camera hook watches for
// one until the download hook adds its own: `cameraLast`), whether the hooks ran in one run of
// script or one by one; and the camera hook hands over only when it posted nothing (a post calls
// the page channel).
function clickReads() {
  var reads = window._qxClickReads;
  if (!reads) {
    reads = { cameraLast: false, endWatch: null, handOver: false, event: null, levels: null };
    window._qxClickReads = reads;
  }
  return reads;
}
