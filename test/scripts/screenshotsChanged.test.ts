/*
 * Paints small PNG pictures in memory and checks when `pictureDifference` reports a change: null
 * for none, otherwise a text with the changed share or the two sizes.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { pictureDifference } from '../../scripts/screenshotsChanged';

/** A 100×100 picture of one colour, with `paint` applied to its pixels' channels. */
function picture(paint: (x: number, y: number, rgba: Uint8Array) => void = () => undefined) {
  const png = new PNG({ width: 100, height: 100 });
  for (let y = 0; y < 100; y += 1)
    for (let x = 0; x < 100; x += 1) {
      // Four bytes a pixel, row by row: pixel (5, 2) starts at (2 * 100 + 5) * 4 = 820. `subarray`
      // is a view, so what `paint` writes lands in the picture.
      const pixel = png.data.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4);
      pixel.set([15, 23, 42, 255]);
      paint(x, y, pixel);
    }
  return PNG.sync.write(png);
}

describe('a redrawn picture', () => {
  // The text edge changes 9 of 10,000 pixels and passes; the notice changes 1,000, hence 10.00 %.
  it.each([
    ['the same picture', picture(), null],
    ['JPEG noise on every pixel', picture((_x, _y, p) => (p[0] = 30)), null],
    [
      'a text edge moved: a few strong pixels',
      picture((x, y, p) => x === 5 && y < 9 && (p[0] = 250)),
      null,
    ],
    [
      'a notice drawn over a tenth of it',
      picture((_x, y, p) => y < 10 && p.set([16, 185, 129])),
      /10\.00 %/,
    ],
    ['a blank screen', picture((_x, _y, p) => p.set([255, 255, 255])), /100\.00 %/],
  ])('%s', (_case, now, expected) => {
    const why = pictureDifference(picture(), now);
    if (expected === null) expect(why).toBeNull();
    else expect(why).toMatch(expected);
  });

  it('of another size is changed', () => {
    const wide = PNG.sync.write(new PNG({ width: 120, height: 100 }));
    expect(pictureDifference(picture(), wide)).toBe('size 100×100 became 120×100');
  });
});
