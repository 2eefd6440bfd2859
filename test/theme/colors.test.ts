/*
 * Checks how a 0xAARRGGBB number becomes CSS: hex when alpha is 0xff, otherwise rgba with alpha
 * over 255, so 0x80 gives 128 / 255 = 0.502.
 */
import { describe, expect, it } from 'vitest';
import { colorOf } from '../../src/theme/colors';

describe('colours', () => {
  it.each([
    [0xff0f172a, '#0f172a'],
    [0xfffbbf24, '#fbbf24'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('0x%s draws as %s', (argb, css) => {
    expect(colorOf(argb)).toBe(css);
  });
});
