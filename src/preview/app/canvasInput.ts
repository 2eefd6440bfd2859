import type { InputMessage } from '../protocol';
import { keyInput } from './keyInput';
import { pointerInput } from './pointerInput';
import { textInput } from './textInput';
import type { ElementListeners } from './elementListeners';

/** Pixels a wheel "line" and "page" stand for, as Chromium counts them. */
const lineHeight = 16;

/** Adds every listener of `listeners` to `element`; the returned function removes them again. */
function listen(element: HTMLElement, listeners: ElementListeners): () => void {
  // The wheel's default (scrolling the preview itself) is prevented, so it cannot be passive.
  const options = { passive: false };
  const entries = Object.entries(listeners) as [string, EventListener][];
  for (const [name, listener] of entries) element.addEventListener(name, listener, options);
  return () => {
    for (const [name, listener] of entries) element.removeEventListener(name, listener);
  };
}

/**
 * Turns the person's pointer and wheel on the canvas, and the keys and text that reach `sink`
 * (the focused, invisible text field over it, where the viewer's keyboard, IME and clipboard
 * deliver), into input for the page. Points are read from the canvas as it is drawn on screen,
 * so any CSS scale of the phone keeps taps exact.
 */
export function forwardInput(
  canvas: HTMLCanvasElement,
  sink: HTMLTextAreaElement,
  send: (message: InputMessage) => void,
): () => void {
  // The phone may be drawn scaled: the on-screen box maps to the canvas's CSS size (the viewport).
  const at = (event: MouseEvent) => {
    const box = canvas.getBoundingClientRect();
    return {
      x: (event.clientX - box.left) * (box.width > 0 ? canvas.offsetWidth / box.width : 1),
      y: (event.clientY - box.top) * (box.height > 0 ? canvas.offsetHeight / box.height : 1),
    };
  };
  const stopCanvas = listen(canvas, {
    ...pointerInput(canvas, sink, at, send),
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
  const stopSink = listen(sink, { ...keyInput(send), ...textInput(sink, send) });
  return () => {
    stopCanvas();
    stopSink();
  };
}
