// The dialogs a page asks (alert, confirm, prompt), as the audit answers them: Cancel, as a person
// who does not know the page would. The desktop host answers and records them; the audit reads its
// record.
import type { AskedDialog, DesktopApp, DialogAnswer } from '../desktop_app';
import type { DialogRecord } from './report';

/** The audit's answers: leaving a page is its own doing (the next load), never the page's question. */
export function auditDialogAnswer(dialog: AskedDialog): DialogAnswer {
  return { accept: dialog.type === 'beforeunload' };
}

export interface DialogWatch {
  /** Every dialog so far, in order. */
  readonly dialogs: readonly DialogRecord[];
  dispose(): void;
}

/** The host's record of `app`'s dialogs in the report's words (the first 300 characters of each). */
export function watchDialogs(app: DesktopApp): DialogWatch {
  return {
    get dialogs() {
      return app.dialogs.map((record) => ({
        type: record.type,
        message: record.message.slice(0, 300),
        answer: record.answer.accept ? ('leave' as const) : ('cancel' as const),
      }));
    },
    dispose: () => undefined,
  };
}
