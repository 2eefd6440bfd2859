/*
 * Checks the life of a notice in the store under a hand-driven clock, so no test waits in real
 * time. Each test builds its own clock and store, shows notices, advances the clock and reads
 * current(), which is null when nothing is shown. Progress and failure notices carry a duration;
 * the saved one has none and stays until it is hidden or replaced.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../src/platform/ports';
import { createNoticeStore } from '../../src/platform/noticeStore';
import { manualTimers } from '../../harness/manualTimers';

const progress = {
  kind: 'progress',
  text: 'Downloading receipt...',
  durationMs: 2000,
} as const satisfies Notice;
const failed = {
  kind: 'failed',
  text: 'Could not save a.pdf',
  fileName: 'a.pdf',
  durationMs: 4000,
} as const satisfies Notice;
const saved = (fileName: string): Notice => ({
  kind: 'saved',
  text: `Receipt saved: ${fileName}`,
  fileName,
  actionLabel: 'OPEN',
  onAction: () => undefined,
});

describe('the notice store', () => {
  it.each([
    ['progress', progress],
    ['failure', failed],
  ])('hides the %s notice after its duration, and only then', (_kind, notice) => {
    const clock = manualTimers();
    const store = createNoticeStore(clock);
    store.show(notice);
    clock.advance(notice.durationMs - 1);
    expect(store.current()?.notice).toBe(notice);
    clock.advance(1);
    expect(store.current()).toBeNull();
  });

  it('keeps the saved notice with no time-out until it is hidden', () => {
    const clock = manualTimers();
    const store = createNoticeStore(clock);
    store.show(saved('a.pdf'));
    clock.advance(60_000);
    expect(store.current()?.notice.text).toBe('Receipt saved: a.pdf');
    store.hideCurrent();
    expect(store.current()).toBeNull();
  });

  // The first timer is due at 2000 ms and the clock reaches 5500 ms, so a timer neither cancelled
  // nor tied to its own notice would hide the saved one.
  it('a saved notice that replaces the progress notice is not hidden by its leftover timer', () => {
    const clock = manualTimers();
    const store = createNoticeStore(clock);
    store.show(progress);
    clock.advance(500);
    store.show(saved('b.pdf'));
    clock.advance(5000);
    expect(store.current()?.notice.text).toBe('Receipt saved: b.pdf');
  });

  // Shown at 0 and again at 1500 ms: still there at 3000, past the first deadline of 2000, and
  // gone at 3500.
  it('a second progress notice runs its own full duration', () => {
    const clock = manualTimers();
    const store = createNoticeStore(clock);
    store.show(progress);
    clock.advance(1500);
    store.show(progress);
    clock.advance(1500);
    expect(store.current()).not.toBeNull();
    clock.advance(500);
    expect(store.current()).toBeNull();
  });

  it('tells its listeners of every change, and gives each showing its own id', () => {
    const clock = manualTimers();
    const store = createNoticeStore(clock);
    const seen: (number | null)[] = [];
    const stop = store.subscribe(() => seen.push(store.current()?.id ?? null));
    store.show(saved('c.pdf'));
    store.show(saved('c.pdf'));
    store.hideCurrent();
    // Nothing is shown any more, so this second hide must not call the listeners: two shows and
    // one hide make the three entries.
    store.hideCurrent();
    stop();
    store.show(progress);
    expect(seen).toHaveLength(3);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[2]).toBeNull();
  });
});
