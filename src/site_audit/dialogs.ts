// The dialogs a page asks (alert, confirm, prompt), as the audit answers them: Cancel, as a person
// who does not know the page would. Kept in one place so that the desktop host's own record of
// dialogs can take its place.
import type { Dialog, Page } from 'playwright-core';
import type { DialogRecord } from './report';

export interface DialogWatch {
  /** Every dialog so far, in order. */
  readonly dialogs: readonly DialogRecord[];
  dispose(): void;
}

export function watchDialogs(page: Page): DialogWatch {
  const dialogs: DialogRecord[] = [];
  const onDialog = (dialog: Dialog) => {
    const type = dialog.type();
    // Leaving the page is the audit's own doing (the next load), never the page's question.
    const answer = type === 'beforeunload' ? 'leave' : 'cancel';
    dialogs.push({ type, message: dialog.message().slice(0, 300), answer });
    void (answer === 'leave' ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  };
  page.on('dialog', onDialog);
  return { dialogs, dispose: () => void page.off('dialog', onDialog) };
}
