import { useEffect, useRef } from 'react';
import type { ScreenSize } from '../phoneScreen';
import { forwardInput } from './canvasInput';
import type { Frame, PreviewConnection } from './connection';

/** Frames decoding or waiting to be drawn beyond this are skipped for the newest. */
const maxQueuedFrames = 6;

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

/** Draws `bitmap` over the whole canvas, smoothly scaled to its pixels. */
function paint(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
}

/**
 * The web view area of the preview: the desktop host's page as its screencast draws it, and the
 * person's taps, wheel and drag scrolling and keys sent back to that page. Laid out at the
 * viewport's CSS size; its pixels are `pixels` per CSS pixel (the phone's scale on screen times
 * the viewer's pixel ratio), so the picture is as sharp as the person's screen can show it.
 */
export function ScreencastSurface({
  connection,
  viewport,
  pixels,
}: {
  connection: PreviewConnection;
  viewport: ScreenSize;
  pixels: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const sinkRef = useRef<HTMLTextAreaElement | null>(null);
  const lastBitmap = useRef<ImageBitmap | null>(null);
  const width = Math.max(1, Math.round(viewport.width * pixels));
  const height = Math.max(1, Math.round(viewport.height * pixels));

  useEffect(() => {
    const canvas = canvasRef.current;
    const sink = sinkRef.current;
    if (!canvas || !sink) return undefined;
    // Frames are decoded as they come, several at once off the page's thread, and drawn in order:
    // a phone-sized JPEG takes longer to decode than the screencast takes to send the next.
    let queue: { frame: Frame; bitmap: Promise<ImageBitmap> }[] = [];
    let drawing = false;
    let shown = 0;
    const drawNext = async () => {
      if (drawing) return;
      drawing = true;
      while (queue.length > 0) {
        const { frame, bitmap: decoding } = queue.shift()!;
        try {
          const bitmap = await decoding;
          paint(canvas, bitmap);
          lastBitmap.current?.close();
          lastBitmap.current = bitmap;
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
      if (queue.length >= maxQueuedFrames) {
        for (const skipped of queue)
          void skipped.bitmap.then(
            (bitmap) => bitmap.close(),
            () => undefined,
          );
        queue = [];
      }
      queue.push({ frame, bitmap: createImageBitmap(frame.jpeg) });
      void drawNext();
    });
    const stopInput = forwardInput(canvas, sink, (message) => connection.send(message));
    return () => {
      connection.onFrame(null);
      stopInput();
    };
  }, [connection]);

  // A new size clears the canvas: the last picture is drawn again at once, not at the next frame;
  // and the host is told, so that its frames come at this resolution, no finer.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas && lastBitmap.current) paint(canvas, lastBitmap.current);
    connection.send({ type: 'view', pixels });
  }, [connection, width, height, pixels]);

  return (
    <div style={surfaceStyle}>
      <canvas
        ref={canvasRef}
        data-testid="screencast"
        width={width}
        height={height}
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
