/*
 * Checks how DesktopNoticeHost shows one notice at a time: a progress notice leaves after its
 * duration, a saved one stays and offers an action. Time is faked, so the tests move the clock
 * themselves and can check the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notice } from '../../../src/platform/ports';
import { DesktopNoticeHost } from '../../../src/platform/desktop/notices';

const progress: Notice = { kind: 'progress', text: 'Downloading receipt...', durationMs: 2000 };
function saved(onAction = () => undefined): Notice {
  return {
    kind: 'saved',
    text: 'Receipt saved: bill.pdf',
    fileName: 'bill.pdf',
    actionLabel: 'OPEN',
    onAction,
  };
}

describe('DesktopNoticeHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a progress notice after its time, and records and prints every notice', () => {
    const lines: string[] = [];
    const host = new DesktopNoticeHost((line) => lines.push(line));
    host.show(progress);
    // One millisecond short of the 2000 the notice must still show; the next one removes it.
    vi.advanceTimersByTime(1999);
    expect(host.current).toBe(progress);
    vi.advanceTimersByTime(1);
    expect(host.current).toBeNull();
    expect(host.shown).toEqual([progress]);
    expect(lines).toEqual(['[notice] Downloading receipt...']);
  });

  it('lets the saved notice replace the progress notice for good', () => {
    const host = new DesktopNoticeHost(() => undefined);
    const notice = saved();
    host.show(progress);
    host.show(notice);
    // This goes well past the progress notice's 2000 ms: its timer must not clear the saved notice
    // that took its place.
    vi.advanceTimersByTime(5000);
    expect(host.current).toBe(notice);
  });

  it('taps the action of a saved notice only', () => {
    const onAction = vi.fn();
    const host = new DesktopNoticeHost(() => undefined);
    host.show(progress);
    expect(host.tapAction()).toBe(false);
    host.show(saved(onAction));
    expect(host.tapAction()).toBe(true);
    expect(onAction).toHaveBeenCalledOnce();
  });
});
