import { useEffect, useRef } from 'react';
import type { ScreenSize } from '../phoneScreen';
import { forwardInput } from './canvasInput';
import type { Frame, PreviewConnection } from './connection';

/** Frames waiting to be drawn beyond this are skipped for the newest. */
const maxQueuedFrames = 3;

/** The canvas is the page: no focus ring, no browser gestures of its own. */
const canvasStyle = {
  display: 'block',
  outline: 'none',
  touchAction: 'none',
  cursor: 'default',
} as const;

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
