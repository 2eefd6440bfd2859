import type { Dialog, Page } from 'playwright-core';
import type { DialogKind } from '../preview/protocol';
import type { DialogAnswer } from './personQuestions';

export type { DialogAnswer } from './personQuestions';

/** A dialog a page opened: `alert`, `confirm`, `prompt` or the leave-page question. */
export interface AskedDialog {
  type: DialogKind;
  message: string;
  /** A prompt's default text ('' for the other kinds). */
  defaultValue: string;
  /** Address of the page that asked. */
  url: string;
}

/** A dialog and how it was answered: by the person in the preview, or by the caller's option. */
export interface DialogRecord extends AskedDialog {
  answer: DialogAnswer;
  by: 'person' | 'caller';
  /** Dismissed at once, unseen: the page had opened too many dialogs just before. */
  held?: true;
}

/** How a dialog was answered, and by whom. */
export type GivenAnswer = Pick<DialogRecord, 'answer' | 'by' | 'held'>;

/**
 * How dialogs are answered without a person: all accepted (a prompt with its default text), all
 * dismissed, or as a function says.
 */
export type DialogOption =
  'accept' | 'dismiss' | ((dialog: AskedDialog) => DialogAnswer | Promise<DialogAnswer>);

const kinds: readonly DialogKind[] = ['alert', 'confirm', 'prompt', 'beforeunload'];

/** The answer an option gives. */
export function optionAnswer(option: DialogOption, dialog: AskedDialog): Promise<DialogAnswer> {
  if (option === 'accept')
    return Promise.resolve(
      dialog.type === 'prompt' ? { accept: true, text: dialog.defaultValue } : { accept: true },
    );
  if (option === 'dismiss') return Promise.resolve({ accept: false });
  return Promise.resolve(option(dialog));
}

/** The words of each kind's buttons, as the phone's system dialog has them. */
const buttonWords: Readonly<Record<DialogKind, { accept: string; dismiss: string }>> = {
  alert: { accept: 'OK', dismiss: 'OK' },
  confirm: { accept: 'OK', dismiss: 'Cancel' },
  prompt: { accept: 'OK', dismiss: 'Cancel' },
  beforeunload: { accept: 'Leave', dismiss: 'Stay' },
};

/** The phone log's line for a dialog and its answer. */
export function describeDialog(record: DialogRecord): string {
  const words = buttonWords[record.type];
  const pressed = record.answer.accept ? words.accept : words.dismiss;
  const text =
    record.type === 'prompt' && record.answer.accept
      ? ` with ${JSON.stringify(record.answer.text ?? '')}`
      : '';
  const who = record.by === 'person' ? 'answered' : 'answered for the person';
  const question = record.type === 'beforeunload' ? 'leave this page?' : record.message;
  return `the page asked (${record.type}): ${JSON.stringify(question)}; ${who}: ${pressed}${text}`;
}

/**
 * Answers every dialog `page` opens through `answer` (Playwright would dismiss it unseen), and
 * reports each with its answer. A dialog the page took away meanwhile is still reported.
 */
export function answerDialogs(
  page: Page,
  answer: (dialog: AskedDialog) => Promise<GivenAnswer>,
  onAnswered: (record: DialogRecord) => void,
): void {
  page.on('dialog', (dialog: Dialog) => {
    const type = dialog.type();
    const asked: AskedDialog = {
      type: (kinds as readonly string[]).includes(type) ? (type as DialogKind) : 'alert',
      message: dialog.message(),
      defaultValue: dialog.defaultValue(),
      url: dialog.page()?.url() ?? page.url(),
    };
    void (async () => {
      const dismissed: GivenAnswer = {
        answer: { accept: false },
        by: 'caller',
      };
      const given = await answer(asked).catch(() => dismissed);
      await (
        given.answer.accept
          ? dialog.accept(given.answer.text ?? asked.defaultValue)
          : dialog.dismiss()
      ).catch(() => undefined);
      onAnswered({ ...asked, ...given });
    })();
  });
}
