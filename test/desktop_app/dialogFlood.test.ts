/*
 * Feeds a dialog counter hand-picked times in milliseconds and checks which dialogs it holds, that
 * pages are counted apart, and that its callback runs once for each run of held dialogs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DialogFlood } from '../../src/desktop_app/dialogFlood';

describe('dialogs held from a page that opens too many', () => {
  it('holds each that comes after three within 10 s, so a loop stays held, and lets a slower page be', () => {
    const flood = new DialogFlood();
    const page = {} as Page;
    const other = {} as Page;
    let said = 0;
    const holds = (at: number, on = page) => flood.holds(on, () => (said += 1), at);
    const run = (times: number[]) => times.map((at) => holds(at));
    expect(run([0, 1000, 2000, 3000, 3001, 9000])).toEqual([false, false, false, true, true, true]);
    expect(holds(3000, other)).toBe(false);
    expect(said).toBe(1);
    // Three within 10 s held the next; one every 5 s never is.
    expect(run([20_000, 25_000, 30_000, 35_000, 40_000])).toEqual(Array(5).fill(false));
    // At 40,001 only 35,000 and 40,000 lie within 10 s, so it passes; at 40,002 there are three.
    expect(run([40_001, 40_002, 40_003])).toEqual([false, true, true]);
    expect(said).toBe(2);
  });
});
