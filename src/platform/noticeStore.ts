import type { Notice, NoticeHost } from './ports';

/** One showing of a notice; a new showing of an equal notice is a new entry. */
export interface ShownNotice {
  readonly id: number;
  readonly notice: Notice;
}

/**
 * What the notice layer draws of a notice: its look and words, without the action itself (a
 * drawing of the screen elsewhere, such as the desktop preview, gets only these).
 */
export type NoticeLook =
  | { kind: 'progress'; text: string }
  | { kind: 'saved'; text: string; actionLabel: string }
  | { kind: 'failed'; text: string };

/** One showing of a notice on screen; `id` tells one showing from the next. */
export interface NoticeOnScreen {
  id: number;
  look: NoticeLook;
}

/** The look of a notice the app showed. */
export function noticeOnScreen(shown: ShownNotice | null): NoticeOnScreen | null {
  if (!shown) return null;
  const { id, notice } = shown;
  return notice.kind === 'saved'
    ? { id, look: { kind: 'saved', text: notice.text, actionLabel: notice.actionLabel } }
    : { id, look: { kind: notice.kind, text: notice.text } };
}

/** The notice layer's model: what `NoticeHost` draws, and what the app's flows show and hide. */
export interface NoticeStore extends NoticeHost {
  current(): ShownNotice | null;
  subscribe(listener: () => void): () => void;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * At most one notice at a time: showing one replaces whatever is on screen. A notice with a
 * duration (progress, failure) hides itself when it is over; one without stays until hidden.
 */
export function createNoticeStore(timers: Timers = realTimers): NoticeStore {
  let shown: ShownNotice | null = null;
  let nextId = 1;
  let expiry: unknown;
  const listeners = new Set<() => void>();

  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  const cancelExpiry = () => {
    if (expiry !== undefined) timers.clearTimeout(expiry);
    expiry = undefined;
  };

  return {
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(notice) {
      cancelExpiry();
      const entry: ShownNotice = { id: nextId++, notice };
      shown = entry;
      if ('durationMs' in notice) {
        expiry = timers.setTimeout(() => {
          expiry = undefined;
          if (shown === entry) {
            shown = null;
            emit();
          }
        }, notice.durationMs);
      }
      emit();
    },
    hideCurrent() {
      cancelExpiry();
      if (shown === null) return;
      shown = null;
      emit();
    },
  };
}
