/*
 * Tests the queue that limits how many file saves run at once and how many may wait. run resolves
 * to true once its task has finished, resolves to false when the task is refused, and rejects when
 * the task fails. Tasks held open by deferreds keep their places while the tests count what has
 * started; the last test sends downloads through the screen to see refusals become a notice.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakePlatform, startScreen } from '../../harness/fakePlatform';
import { FileQueue, showRefusedNotice } from '../../src/files/fileQueue';

/**
 * setImmediate fires after pending promise callbacks have run, giving the queue time to start what
 * it can.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the file queue', () => {
  it('runs six saves at once, the rest in the order they came, and refuses past 100 waiting', async () => {
    const queue = new FileQueue();
    const started: number[] = [];
    const ends = Array.from({ length: 110 }, () => deferred<void>());
    const answers = ends.map((end, i) =>
      queue.run(async () => {
        started.push(i);
        await end.promise;
      }),
    );
    await turn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    // 6 running and 100 waiting: the last four are refused at once, never run.
    expect(await Promise.all(answers.slice(106))).toEqual([false, false, false, false]);
    // Two places come free, so the two longest waiting saves, 6 and 7, start.
    ends[3]!.resolve();
    ends[0]!.resolve();
    await turn();
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    for (const end of ends) end.resolve();
    expect(await Promise.all(answers.slice(0, 106))).toEqual(Array(106).fill(true));
    expect(started).toEqual(Array.from({ length: 106 }, (_, i) => i));
  });

  it('frees the turn of a save that fails', async () => {
    const queue = new FileQueue(1, 1);
    // With a single place, a failed save that kept its turn would leave the next one waiting for
    // good.
    await expect(queue.run(() => Promise.reject(new Error('disk full')))).rejects.toThrow();
    expect(await queue.run(async () => undefined)).toBe(true);
  });

  it('counts a run of refusals on one notice', () => {
    const platform = new FakePlatform();
    for (let i = 0; i < 3; i++) showRefusedNotice(platform, `f${i}.pdf`);
    platform.clock += 5000;
    showRefusedNotice(platform, 'later.pdf');
    expect(platform.noticeTexts()).toEqual([
      'Could not save f0.pdf',
      'Could not save 2 files',
      'Could not save 3 files',
      'Could not save later.pdf',
    ]);
  });

  it('refuses a download past the wait and says so, without asking the host', async () => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.downloadFile = () => new Promise(() => undefined);
    });
    // With 6 running and 100 waiting, 2 of the 108 are refused. The other 106 never settle, so
    // they must not be awaited.
    const downloads = Array.from({ length: 108 }, (_, i) =>
      state._downloadFile(`https://s.test/bills/bill_${i}.pdf`),
    );
    await turn();
    await Promise.race([Promise.all(downloads.slice(106)), turn()]);
    await turn();
    expect(platform.hostCalls('downloadFile')).toHaveLength(6);
    expect(platform.noticeTexts().slice(-1)).toEqual(['Could not save 2 files']);
  });
});
