import type { InputMessage } from '../protocol';
import type { CanvasListeners } from './canvasInput';

/** A press that moves further than this is a drag (it scrolls), not a tap. */
const dragThreshold = 8;

type Point = { x: number; y: number };

/** A press on the canvas: a tap where it started, or, once it moves far enough, a drag that scrolls. */
export function pointerInput(
  canvas: HTMLCanvasElement,
  at: (event: MouseEvent) => Point,
  send: (message: InputMessage) => void,
): CanvasListeners {
  let press: { id: number; start: Point; last: Point; dragging: boolean } | null = null;
  return {
    pointerdown: (event) => {
      if (event.button !== 0) return;
      // A zoomed phone can be taller than the window: focusing must not scroll it under the press.
      canvas.focus({ preventScroll: true });
      canvas.setPointerCapture(event.pointerId);
      const point = at(event);
      press = { id: event.pointerId, start: point, last: point, dragging: false };
      event.preventDefault();
    },
    pointermove: (event) => {
      if (!press || press.id !== event.pointerId) return;
      const point = at(event);
      if (
        !press.dragging &&
        Math.hypot(point.x - press.start.x, point.y - press.start.y) < dragThreshold
      )
        return;
      // Dragging the page up scrolls it down, as a finger does on a phone.
      if (!press.dragging) press.last = press.start;
      press.dragging = true;
      send({
        type: 'wheel',
        x: press.start.x,
        y: press.start.y,
        dx: press.last.x - point.x,
        dy: press.last.y - point.y,
      });
      press.last = point;
    },
    pointerup: (event) => {
      if (!press || press.id !== event.pointerId) return;
      if (!press.dragging) send({ type: 'tap', ...press.start });
      press = null;
    },
    pointercancel: () => {
      press = null;
    },
  };
}
