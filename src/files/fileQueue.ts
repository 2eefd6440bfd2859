import type { FileSaveQueue } from '../appContext';
import type { Platform } from '../platform/ports';
import { Turns } from '../turns';
import { showFailedNotice } from './notices';

/** Files saved at once: more would hold a descriptor and a transfer each (2,000 taps, 2,000 downloads). */
export const maxRunningSaves = 6;
/** Files waiting their turn; those past it are refused at once. */
export const maxWaitingSaves = 100;

/**
 * The app's file saves, run at most `maxRunning` at once and the rest in the order they came,
 * while no more than `maxWaiting` wait.
 */
export class FileQueue implements FileSaveQueue {
  private readonly turns: Turns;

  constructor(
    maxRunning = maxRunningSaves,
    private readonly maxWaiting = maxWaitingSaves,
  ) {
    this.turns = new Turns(maxRunning);
  }

  async run(save: () => Promise<void>): Promise<boolean> {
    if (this.turns.full && this.turns.waiting >= this.maxWaiting) return false;
    await this.turns.take(save);
    return true;
  }
}

/** How long refusals count together on one notice after the last of them. */
const refusalRunMs = 4000;
const refusalRuns = new WeakMap<Platform, { count: number; at: number }>();

/**
 * Tells the person a file was refused because too many wait: one notice counts a run of them
 * ("Could not save 180 files"), as a flood of single notices would each hide the one before.
 */
export function showRefusedNotice(platform: Platform, fileName: string): void {
  const now = platform.now();
  const last = refusalRuns.get(platform);
  const count = last && now - last.at < refusalRunMs ? last.count + 1 : 1;
  refusalRuns.set(platform, { count, at: now });
  showFailedNotice(platform, count === 1 ? fileName : `${count} files`);
}
