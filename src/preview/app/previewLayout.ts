// Where the phone and its log go in the person's window, and how large the phone is drawn.
import type { ScreenSize } from '../../phoneScreen';

/** Room around the phone and between it and the log. */
export const margin = 24;
/** The back control and its gap below the phone: drawn at the phone's scale with it. */
export const belowPhone = 56;
/** The narrowest the phone log is worth showing beside the phone. */
export const logMinWidth = 280;

/** Zoom levels the control steps through, in percent of 1:1. */
export const zoomSteps: readonly number[] = [50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200];
/** Below this a fitted phone is no longer readable; the window scrolls instead. */
const smallestFit = 0.25;

export interface PreviewLayout {
  /** CSS pixels of the window per logical pixel of the phone. */
  scale: number;
  /** The log beside the phone (true) or below it, in a narrow window. */
  logBeside: boolean;
}

/**
 * The whole phone and its back control in the window, never above 1:1; `zoom` (percent) is the
 * person's own choice instead, at any size. The log goes beside the phone when both fit.
 */
export function previewLayout(
  window: ScreenSize,
  phone: ScreenSize,
  zoom: number | null,
): PreviewLayout {
  const byHeight = (window.height - 2 * margin) / (phone.height + belowPhone);
  const fitted = Math.max(smallestFit, Math.min(1, byHeight));
  const scale = zoom === null ? fitted : zoom / 100;
  const besideWidth = phone.width * scale + margin + logMinWidth + 2 * margin;
  if (besideWidth <= window.width) return { scale, logBeside: true };
  if (zoom !== null) return { scale, logBeside: false };
  const byWidth = (window.width - 2 * margin) / phone.width;
  return { scale: Math.max(smallestFit, Math.min(fitted, byWidth)), logBeside: false };
}

/** The zoom step after (`direction` 1) or before (-1) the scale now, within 50 to 200 %. */
export function nextZoom(scale: number, direction: 1 | -1): number {
  const percent = Math.round(scale * 100);
  const steps = direction === 1 ? zoomSteps : [...zoomSteps].reverse();
  return steps.find((step) => (direction === 1 ? step > percent : step < percent)) ?? steps.at(-1)!;
}
