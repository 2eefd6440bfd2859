import type { Timers } from '../src/platform/noticeStore';

/** Timers for the notice store that run only when the clock is moved, so an expiry is exact. */
export interface ManualTimers extends Timers {
  /** Moves the clock on by `ms` and runs every timer that is then due, earliest first. */
  advance(ms: number): void;
}

export function manualTimers(): ManualTimers {
  let now = 0;
  let next = 1;
  let timers: { at: number; run: () => void; handle: number }[] = [];
  return {
    setTimeout(run, ms) {
      const handle = next++;
      timers.push({ at: now + ms, run, handle });
      return handle;
    },
    clearTimeout(handle) {
      timers = timers.filter((timer) => timer.handle !== handle);
    },
    advance(ms) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now).sort((a, b) => a.at - b.at);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.run();
    },
  };
}
