import type { InputMessage } from '../protocol';
import type { CanvasListeners } from './canvasInput';

/** Keys the preview's own browser keeps while Ctrl or Cmd is held: all but editing ones. */
const editingKeys = new Set([
  'a',
  'c',
  'v',
  'x',
  'z',
  'y',
  'Backspace',
  'Delete',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);
/** Never the page's: reload, full screen and the developer tools stay the browser's. */
const browserKeys = new Set(['F5', 'F11', 'F12']);

function isForPage(event: KeyboardEvent): boolean {
  if (browserKeys.has(event.key)) return false;
  if (event.ctrlKey || event.metaKey) return editingKeys.has(event.key);
  return true;
}

/** The keys pressed on the canvas, for the page; none left held when the focus leaves. */
export function keyInput(send: (message: InputMessage) => void): CanvasListeners {
  const held = new Set<string>();
  return {
    keydown: (event) => {
      if (!isForPage(event) || event.isComposing) return;
      event.preventDefault();
      held.add(event.key);
      send({ type: 'key', action: 'down', key: event.key });
    },
    keyup: (event) => {
      if (!held.delete(event.key)) return;
      event.preventDefault();
      send({ type: 'key', action: 'up', key: event.key });
    },
    // Keys still held when the focus leaves would stay held in the page.
    blur: () => {
      for (const key of held) send({ type: 'key', action: 'up', key });
      held.clear();
    },
  };
}
