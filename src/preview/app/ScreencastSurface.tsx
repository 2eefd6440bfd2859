import { useEffect, useRef } from 'react';
import type { ScreenSize } from '../phoneScreen';
import type { InputMessage } from '../protocol';
import type { Frame, PreviewConnection } from './connection';

/** A press that moves further than this is a drag (it scrolls), not a tap. */
const dragThreshold = 8;
/** Pixels a wheel "line" and "page" stand for, as Chromium counts them. */
const lineHeight = 16;
/** Frames waiting to be drawn beyond this are skipped for the newest. */
const maxQueuedFrames = 3;

/** The canvas is the page: no focus ring, no browser gestures of its own. */
const canvasStyle = {
  display: 'block',
  outline: 'none',
  touchAction: 'none',
  cursor: 'default',
} as const;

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

/**
 * The web view area of the preview: the desktop host's page as its screencast draws it, at 1:1
 * CSS pixels, and the person's taps, wheel and drag scrolling and keys sent back to that page.
 */
export function ScreencastSurface({
  connection,
  viewport,
}: {
  connection: PreviewConnection;
  viewport: ScreenSize;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return undefined;
    let queue: Frame[] = [];
    let drawing = false;
    let shown = 0;
    const drawNext = async () => {
      if (drawing) return;
      drawing = true;
      while (queue.length > 0) {
        if (queue.length > maxQueuedFrames) queue = queue.slice(-1);
        const frame = queue.shift()!;
        try {
          const bitmap = await createImageBitmap(frame.jpeg);
          context.drawImage(bitmap, 0, 0);
          bitmap.close();
          shown += 1;
          // For whoever measures the preview: frames drawn, and the screencast's number of the last.
          canvas.dataset.framesShown = String(shown);
          canvas.dataset.lastFrame = String(frame.number);
          canvas.dispatchEvent(new CustomEvent('qx-frame', { detail: shown }));
        } catch {
          // A frame that does not decode is skipped; the next one replaces it.
        }
      }
      drawing = false;
    };
    connection.onFrame((frame) => {
      queue.push(frame);
      void drawNext();
    });
    const stopInput = forwardInput(canvas, (message) => connection.send(message));
    return () => {
      connection.onFrame(null);
      stopInput();
    };
  }, [connection]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="screencast"
      width={viewport.width}
      height={viewport.height}
      tabIndex={0}
      style={{ ...canvasStyle, width: viewport.width, height: viewport.height }}
    />
  );
}

/** Turns the person's pointer, wheel and keys on the canvas into input for the page. */
function forwardInput(canvas: HTMLCanvasElement, send: (message: InputMessage) => void) {
  const at = (event: MouseEvent) => {
    const box = canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  let press: {
    id: number;
    start: { x: number; y: number };
    last: { x: number; y: number };
    dragging: boolean;
  } | null = null;
  const held = new Set<string>();

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    canvas.focus();
    canvas.setPointerCapture(event.pointerId);
    const point = at(event);
    press = { id: event.pointerId, start: point, last: point, dragging: false };
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent) => {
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
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!press || press.id !== event.pointerId) return;
    if (!press.dragging) send({ type: 'tap', ...press.start });
    press = null;
  };
  const onPointerCancel = () => {
    press = null;
  };
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const scale =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? lineHeight
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? canvas.height
          : 1;
    send({ type: 'wheel', ...at(event), dx: event.deltaX * scale, dy: event.deltaY * scale });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isForPage(event) || event.isComposing) return;
    event.preventDefault();
    held.add(event.key);
    send({ type: 'key', action: 'down', key: event.key });
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!held.delete(event.key)) return;
    event.preventDefault();
    send({ type: 'key', action: 'up', key: event.key });
  };
  // Keys still held when the focus leaves would stay held in the page.
  const onBlur = () => {
    for (const key of held) send({ type: 'key', action: 'up', key });
    held.clear();
  };
  const onContextMenu = (event: Event) => event.preventDefault();

  canvas.addEventListener('pointerdown', onPointerDown);
  canvas.addEventListener('pointermove', onPointerMove);
  canvas.addEventListener('pointerup', onPointerUp);
  canvas.addEventListener('pointercancel', onPointerCancel);
  canvas.addEventListener('wheel', onWheel, { passive: false });
  canvas.addEventListener('keydown', onKeyDown);
  canvas.addEventListener('keyup', onKeyUp);
  canvas.addEventListener('blur', onBlur);
  canvas.addEventListener('contextmenu', onContextMenu);
  return () => {
    canvas.removeEventListener('pointerdown', onPointerDown);
    canvas.removeEventListener('pointermove', onPointerMove);
    canvas.removeEventListener('pointerup', onPointerUp);
    canvas.removeEventListener('pointercancel', onPointerCancel);
    canvas.removeEventListener('wheel', onWheel);
    canvas.removeEventListener('keydown', onKeyDown);
    canvas.removeEventListener('keyup', onKeyUp);
    canvas.removeEventListener('blur', onBlur);
    canvas.removeEventListener('contextmenu', onContextMenu);
  };
}
