import type { Notice, NoticeHost } from '../ports';

/**
 * The floating notices of the desktop host: every notice is kept in order and printed; the one on
 * screen is `current`. A progress notice hides itself after its time, as on the phone.
 */
export class DesktopNoticeHost implements NoticeHost {
  readonly shown: Notice[] = [];
  current: Notice | null = null;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly print: (line: string) => void) {}

  show(notice: Notice): void {
    this.clearTimer();
    this.shown.push(notice);
    this.current = notice;
    if (notice.kind === 'progress') {
      this.print(`[notice] ${notice.text}`);
      this.timer = setTimeout(() => this.hide(notice), notice.durationMs);
      this.timer.unref();
    } else {
      this.print(`[notice] ${notice.text}   [${notice.actionLabel}]`);
    }
  }

  hideCurrent(): void {
    if (this.current) this.hide(this.current);
  }

  /** A tap on the action of the notice on screen; false when it has none. */
  tapAction(): boolean {
    const notice = this.current;
    if (notice?.kind !== 'saved') return false;
    notice.onAction();
    return true;
  }

  dispose(): void {
    this.clearTimer();
    this.current = null;
  }

  private hide(notice: Notice): void {
    if (this.current !== notice) return;
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
