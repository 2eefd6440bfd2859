// A finger held still is a long press, as on the phone: Chromium's touch input through the
// protocol makes no long-press gesture of its own (no `contextmenu`, no selection), so the host
// tells one from a tap by the finger's time and travel, and gives the page what the phone does.

/** Android's long-press time. */
export const longPressMs = 500;
/** How far a finger may stray, in CSS pixels, and still be held still (Android's touch slop, 8 dp). */
const touchSlop = 8;

export interface Point {
  x: number;
  y: number;
}

/**
 * Watches one finger: `onLongPress` is called when it has been down `longPressMs` without
 * straying past the slop; a move past it or the finger's lift before then is no long press.
 */
export class LongPressWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private from: Point | null = null;

  constructor(private readonly onLongPress: (at: Point) => void) {}

  down(at: Point): void {
    this.stop();
    this.from = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onLongPress(at);
    }, longPressMs);
  }

  moved(to: Point): void {
    if (this.from && Math.hypot(to.x - this.from.x, to.y - this.from.y) > touchSlop) this.stop();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.from = null;
  }
}

/**
 * What the phone's web view does at a long press at `at` (viewport CSS pixels), as a script for
 * a world of the host's in the page: `contextmenu` at the point, and unless the page prevents it,
 * the word under the finger selected (in a text field, that field's word).
 */
export function longPressScript({ x, y }: Point): string {
  return `((x, y) => {
  const target = document.elementFromPoint(x, y);
  if (!target) return 'nothing';
  const menu = new MouseEvent('contextmenu', {
    bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, view: window,
  });
  if (!target.dispatchEvent(menu)) return 'prevented';
  const wordAt = (text, offset) => {
    const words = new Intl.Segmenter(undefined, { granularity: 'word' }).segment(text);
    const word = words.containing(Math.min(offset, Math.max(0, text.length - 1)));
    return word && word.isWordLike ? [word.index, word.index + word.segment.length] : null;
  };
  const caret = document.caretPositionFromPoint ? document.caretPositionFromPoint(x, y) : null;
  const field = target.closest('input, textarea');
  if (field && typeof field.value === 'string' && typeof field.setSelectionRange === 'function') {
    field.focus();
    const offset = caret && caret.offsetNode === field ? caret.offset : field.value.length;
    const word = wordAt(field.value, offset);
    if (word) field.setSelectionRange(word[0], word[1]);
    return 'field';
  }
  if (!caret || caret.offsetNode.nodeType !== Node.TEXT_NODE) return 'no text';
  const word = wordAt(caret.offsetNode.data, caret.offset);
  if (!word) return 'no word';
  const range = document.createRange();
  range.setStart(caret.offsetNode, word[0]);
  range.setEnd(caret.offsetNode, word[1]);
  const selection = getSelection();
  selection.removeAllRanges();
  selection.addRange(range);
  return 'selected';
})(${x}, ${y})`;
}
