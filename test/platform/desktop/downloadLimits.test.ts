import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchTransfer } from '../../../src/platform/desktop/downloadLimits';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs a transfer for `ms` under a 1 s span at 1000 bytes a second: `burst` bytes at once, then
 * `every100Ms` bytes each 100 ms (half-way between the watch's ticks). Answers when it stalled, why.
 */
function run(burst: number, every100Ms: number, ms: number) {
  vi.useFakeTimers();
  let stalled: { at: number; reason: string } | null = null;
  const start = Date.now();
  const watch = watchTransfer({ idleMs: 1000, minBytesPerSecond: 1000 }, (reason) => {
    stalled = { at: Date.now() - start, reason: reason.message };
  });
  let total = burst;
  if (burst) watch.received(total);
  vi.advanceTimersByTime(50);
  const feed = setInterval(() => {
    if (every100Ms === 0) return;
    total += every100Ms;
    watch.received(total);
  }, 100);
  vi.advanceTimersByTime(ms - 50);
  clearInterval(feed);
  watch.stop();
  return stalled;
}

describe('watchTransfer', () => {
  it.each([
    ['a steady rate a little over the minimum', 0, 120, null],
    ['silence', 0, 0, { at: 1000, reason: 'the server stopped sending' }],
    // Averaged from the start the rate is high for seconds; over the last second it is not.
    [
      'a burst, then a trickle that is never quiet',
      5000,
      50,
      { at: 1100, reason: 'the server sends slower than 1000 bytes a second' },
    ],
  ])('%s', (_case, burst, every100Ms, stall) => {
    expect(run(burst, every100Ms, 5000)).toEqual(stall);
  });
});
