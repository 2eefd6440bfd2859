import { createNoticeStore, type NoticeStore, type Timers } from '../noticeStore';
import type { Notice, NoticeHost } from '../ports';

/** Real timers that do not keep the Node process alive for a notice about to hide itself. */
const unrefTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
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

  /** A tap on the action of the notice on screen; false when it has none. */
  tapAction(): boolean {
    const notice = this.current;
    if (notice?.kind !== 'saved') return false;
    notice.onAction();
    return true;
  }

  dispose(): void {
    this.store.hideCurrent();
  }
}
