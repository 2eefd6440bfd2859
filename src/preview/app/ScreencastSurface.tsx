import { useEffect, useRef } from 'react';
import type { ScreenSize } from '../../phoneScreen';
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

/**
 * The screencast fits a frame into the asked size keeping the page's own proportions, so a frame
 * at the canvas's resolution can come a pixel or two short of it in one direction.
 */
const spareEdgePixels = 2;

/**
 * Draws `bitmap` over the whole canvas. A frame at the canvas's resolution is copied pixel for
 * pixel, its last column and row repeated where it is short: stretched by a pixel, every line of
 * text would be resampled and soft. A larger picture (the still page's, or frames of the old size
 * while the host changes to a new one) is scaled down smoothly; a smaller one is enlarged bilinear,
 * as a 'high' quality enlargement of every frame keeps the page's thread busy longer than the
 * screencast takes to send the next.
 */
function paint(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas;
  const spareX = width - bitmap.width;
  const spareY = height - bitmap.height;
  const fits = (spare: number) => spare >= 0 && spare <= spareEdgePixels;
  if (!fits(spareX) || !fits(spareY)) {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = spareX < 0 || spareY < 0 ? 'high' : 'low';
    context.drawImage(bitmap, 0, 0, width, height);
    return;
  }
  context.drawImage(bitmap, 0, 0);
  context.imageSmoothingEnabled = false;
  const [right, bottom] = [bitmap.width - 1, bitmap.height - 1];
  if (spareY > 0)
    context.drawImage(bitmap, 0, bottom, bitmap.width, 1, 0, bitmap.height, bitmap.width, spareY);
  if (spareX > 0)
    context.drawImage(bitmap, right, 0, 1, bitmap.height, bitmap.width, 0, spareX, height);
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
          // For whoever measures the preview: frames drawn, the screencast's number of the last,
          // and the last one's size in pixels.
          canvas.dataset.framesShown = String(shown);
          canvas.dataset.lastFrame = String(frame.number);
          canvas.dataset.frameSize = `${bitmap.width}x${bitmap.height}`;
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
