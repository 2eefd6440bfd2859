import type { InputMessage } from '../protocol';
import type { ElementListeners } from './elementListeners';

type Point = { x: number; y: number };

/**
 * The person's pointer on the canvas as one finger on the phone's touch screen: down, moves and
 * up become the touch's start, moves and end, and the web view makes the tap's click or the
 * drag's scrolling from them, as a phone does. Only the first pointer down is the finger.
 */
export function pointerInput(
  canvas: HTMLCanvasElement,
  sink: HTMLTextAreaElement,
  at: (event: MouseEvent) => Point,
  send: (message: InputMessage) => void,
): ElementListeners {
  let finger: number | null = null;
  const end = (event: PointerEvent, phase: 'end' | 'cancel') => {
    if (finger !== event.pointerId) return;
    finger = null;
    send({ type: 'touch', phase, ...at(event) });
  };
  return {
    pointerdown: (event) => {
      if (event.button !== 0 || finger !== null) return;
      // No mouse events follow, so the canvas takes no focus: the text field over it does, and
      // the viewer's IME places its window where the finger is.
      event.preventDefault();
      const point = at(event);
      sink.style.left = `${point.x}px`;
      sink.style.top = `${point.y}px`;
      sink.focus({ preventScroll: true });
      canvas.setPointerCapture(event.pointerId);
      finger = event.pointerId;
      send({ type: 'touch', phase: 'start', ...point });
    },
    pointermove: (event) => {
      if (finger !== event.pointerId) return;
      send({ type: 'touch', phase: 'move', ...at(event) });
    },
    pointerup: (event) => end(event, 'end'),
    pointercancel: (event) => end(event, 'cancel'),
    lostpointercapture: (event) => end(event, 'cancel'),
  };
}
