/*
 * Queues five tasks on a `Turns` with a limit of 2 and records how many overlap, in which order
 * they start and how each ends.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from '../src/turns';

describe('Turns', () => {
  it('runs at most the limit at once, the rest in order, through failures', async () => {
    const turns = new Turns(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      running += 1;
      most = Math.max(most, running);
      // The wait keeps tasks overlapping, so `most` can reach 2; task 1 throws after its count is
      // taken back.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      if (n === 1) throw new Error('unreadable');
      return n;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((n) => turns.take(task(n))));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});
