import { createNoticeStore, type NoticeStore, type ShownNotice, type Timers } from '../noticeStore';
import type { Notice, NoticeHost } from '../ports';

/** Real timers that do not keep the Node process alive for a notice about to hide itself. */
const unrefTimers: Timers = {
  setTimeout: (run, ms) => {
    // Node's timer; the global typings also carry React Native's, whose handle is a number.
    const timer: unknown = setTimeout(run, ms);
    (timer as Partial<NodeJS.Timeout>).unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * The floating notices of the desktop host: the same notice layer as the phone's (one on screen,
 * a progress notice hides itself after its time), with every notice kept in order and printed.
 */
export class DesktopNoticeHost implements NoticeHost {
  readonly shown: Notice[] = [];
  private readonly store: NoticeStore = createNoticeStore(unrefTimers);

  constructor(private readonly log: (line: string) => void) {}

  /** The notice on screen, if any. */
  get current(): Notice | null {
    return this.store.current()?.notice ?? null;
  }

  /** The showing on screen, with the id that tells it from the next one. */
  currentShowing(): ShownNotice | null {
    return this.store.current();
  }

  /** Called whenever a notice shows or goes. */
  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  show(notice: Notice): void {
    this.shown.push(notice);
    this.log(
      notice.kind === 'saved'
        ? `[notice] ${notice.text}   [${notice.actionLabel}]`
        : `[notice] ${notice.text}`,
    );
    this.store.show(notice);
  }

  hideCurrent(): void {
    this.store.hideCurrent();
  }

  /**
   * A tap on the action of the notice on screen; false when it has none. With `id`, only while
   * that showing is still on screen (a tap on a notice that has since gone does nothing).
   */
  tapAction(id?: number): boolean {
    const shown = this.store.current();
    if (shown?.notice.kind !== 'saved' || (id !== undefined && shown.id !== id)) return false;
    shown.notice.onAction();
    return true;
  }

  /** The person swiped the showing `id` away; nothing when it has already gone. */
  dismiss(id: number): void {
    if (this.store.current()?.id === id) this.store.hideCurrent();
  }

  dispose(): void {
    this.store.hideCurrent();
  }
}
