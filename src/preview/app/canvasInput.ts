import type { InputMessage } from '../protocol';
import { keyInput } from './keyInput';
import { pointerInput } from './pointerInput';

/** Pixels a wheel "line" and "page" stand for, as Chromium counts them. */
const lineHeight = 16;

/** Listeners for the canvas, by event name. */
export type CanvasListeners = {
  [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void;
};

/** Adds every listener of `listeners` to `canvas`; the returned function removes them again. */
function listen(canvas: HTMLCanvasElement, listeners: CanvasListeners): () => void {
  // The wheel's default (scrolling the preview itself) is prevented, so it cannot be passive.
  const options = { passive: false };
  const entries = Object.entries(listeners) as [string, EventListener][];
  for (const [name, listener] of entries) canvas.addEventListener(name, listener, options);
  return () => {
    for (const [name, listener] of entries) canvas.removeEventListener(name, listener);
  };
}

/** Turns the person's pointer, wheel and keys on the canvas into input for the page. */
export function forwardInput(
  canvas: HTMLCanvasElement,
  send: (message: InputMessage) => void,
): () => void {
  // The phone may be drawn scaled: the on-screen box maps to the canvas's CSS size (the viewport).
  const at = (event: MouseEvent) => {
    const box = canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * canvas.offsetWidth) / box.width,
      y: ((event.clientY - box.top) * canvas.offsetHeight) / box.height,
    };
  };
  return listen(canvas, {
    ...pointerInput(canvas, at, send),
    ...keyInput(send),
    wheel: (event) => {
      event.preventDefault();
      const scale =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? lineHeight
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? canvas.offsetHeight
            : 1;
      send({ type: 'wheel', ...at(event), dx: event.deltaX * scale, dy: event.deltaY * scale });
    },
    contextmenu: (event) => event.preventDefault(),
  });
}
