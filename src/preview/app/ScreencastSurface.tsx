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

const surfaceStyle = { position: 'relative' } as const;

/**
 * The text field the viewer's keyboard types into, unseen: where the finger last went down, so
 * an IME's window opens there; it never takes the pointer.
 */
const sinkStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  padding: 0,
  border: 0,
  opacity: 0,
  resize: 'none',
  overflow: 'hidden',
  pointerEvents: 'none',
  caretColor: 'transparent',
} as const;

/**
 * The web view area of the preview: the desktop host's page as its screencast draws it, at 1:1
 * CSS pixels, and the person's touches, wheel, keys and text sent back to that page.
 */
export function ScreencastSurface({
  connection,
  viewport,
}: {
  connection: PreviewConnection;
  viewport: ScreenSize;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const sinkRef = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const sink = sinkRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !sink || !context) return undefined;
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
    const stopInput = forwardInput(canvas, sink, (message) => connection.send(message));
    return () => {
      connection.onFrame(null);
      stopInput();
    };
  }, [connection]);

  return (
    <div style={surfaceStyle}>
      <canvas
        ref={canvasRef}
        data-testid="screencast"
        width={viewport.width}
        height={viewport.height}
        style={{ ...canvasStyle, width: viewport.width, height: viewport.height }}
      />
      <textarea
        ref={sinkRef}
        data-testid="keyboard"
        aria-label="Keyboard input for the page"
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        style={sinkStyle}
      />
    </div>
  );
}
