/*
 * Checks, as plain arithmetic on window and phone sizes, the scale at which the phone is drawn,
 * whether the log goes beside it, and the zoom steps.
 */
import { describe, expect, it } from 'vitest';
import { nextZoom, previewLayout } from '../../../src/preview/app/previewLayout';

const phone = { width: 412, height: 915 };

describe('the preview layout', () => {
  // With no zoom the scale fits the window less 48 px and stops at 1: (768 - 48) / 971 by height,
  // (400 - 48) / 412 by width. A set zoom ignores the fit: 200 gives 2.
  it.each([
    // window, zoom, scale, log beside
    [{ width: 1400, height: 1100 }, null, 1, true],
    [{ width: 2560, height: 1440 }, null, 1, true],
    [{ width: 1366, height: 768 }, null, 720 / 971, true],
    [{ width: 800, height: 600 }, null, 552 / 971, true],
    [{ width: 400, height: 900 }, null, 352 / 412, false],
    [{ width: 1366, height: 768 }, 200, 2, true],
    [{ width: 900, height: 768 }, 200, 2, false],
    [{ width: 1366, height: 768 }, 50, 0.5, true],
  ] as const)('%o at zoom %s: scale %d, log beside %s', (window, zoom, scale, beside) => {
    const layout = previewLayout(window, phone, zoom);
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.logBeside).toBe(beside);
  });

  // A step goes to the next level, not by a fixed amount, and stays within 50 to 200.
  it.each([
    [0.74, 1, 75],
    [0.74, -1, 67],
    [1, 1, 110],
    [2, 1, 200],
    [0.5, -1, 50],
    [0.3, 1, 50],
  ] as const)('from %d a step %d is %d %%', (scale, direction, zoom) =>
    expect(nextZoom(scale, direction)).toBe(zoom),
  );
});
