import type { Page } from 'playwright-core';
import type { DialogKind, PageQuestion } from '../preview/protocol';
import type { ChosenFile } from '../preview/server/chosenFile';
import type { PickerAnswer, PickerRequest } from '../platform/desktop/pickers';

/** The person's answer to a dialog: OK (with a prompt's text) or Cancel. */
export interface DialogAnswer {
  accept: boolean;
  /** A prompt's text; the field's text when OK is pressed. */
  text?: string;
}

/** Any answer a question can have; each kind's unanswered one is in `unanswered`. */
type Answer = DialogAnswer | ChosenFile[] | PickerAnswer | null;

interface Waiting {
  question: PageQuestion;
  page: Page;
  settle(answer: Answer): void;
}

/**
 * What a question is answered with when nobody answers it (its page closed, or back cancelled
 * it): a dialog dismissed, no files, no pick.
 */
const unanswered: Readonly<Record<PageQuestion['kind'], Answer>> = {
  dialog: { accept: false },
  files: [],
  picker: null,
};

type DialogFields = { dialog: DialogKind; url: string; message: string; defaultValue: string };
type FileFields = { accept: string; multiple: boolean };

/**
 * What the page asks the person, one question on screen at a time (oldest first), until it is
 * answered in the preview. A page that closes first takes its questions with it, unanswered:
 * a dialog is then dismissed and a file chooser chooses nothing.
 */
export class PersonQuestions {
  private readonly waiting: Waiting[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** The question on screen now. */
  current(): PageQuestion | null {
    return this.waiting[0]?.question ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  askDialog(page: Page, fields: DialogFields): Promise<DialogAnswer> {
    return this.ask<DialogAnswer>(page, { kind: 'dialog', id: this.nextId++, ...fields });
  }

  askFiles(page: Page, fields: FileFields): Promise<ChosenFile[]> {
    return this.ask<ChosenFile[]>(page, { kind: 'files', id: this.nextId++, ...fields });
  }

  /** A select's list or a date, time or month picker; null when it was cancelled. */
  askPicker(page: Page, picker: PickerRequest): Promise<PickerAnswer | null> {
    return this.ask<PickerAnswer | null>(page, { kind: 'picker', id: this.nextId++, picker });
  }

  /** False when dialog `id` is not waiting (answered already, in another tab say). */
  answerDialog(id: number, answer: DialogAnswer): boolean {
    return this.settle(id, 'dialog', answer);
  }

  answerFiles(id: number, files: ChosenFile[]): boolean {
    return this.settle(id, 'files', files);
  }

  answerPicker(id: number, answer: PickerAnswer | null): boolean {
    return this.settle(id, 'picker', answer);
  }

  /**
   * The system back while a question is on screen: it cancels that question, as back does on a
   * phone (a confirm answers false, a prompt null, a chooser no files), and the page stays.
   * False when nothing was asked.
   */
  cancelCurrent(): boolean {
    const question = this.current();
    if (!question) return false;
    return this.settle(question.id, question.kind, unanswered[question.kind]);
  }

  private ask<T extends Answer>(page: Page, question: PageQuestion): Promise<T> {
    return new Promise<T>((resolve) => {
      const onClose = () => this.settle(question.id, question.kind, unanswered[question.kind]);
      page.once('close', onClose);
      this.waiting.push({
        question,
        page,
        settle: (answer) => {
          page.off('close', onClose);
          resolve(answer as T);
        },
      });
      this.changed();
    });
  }

  private settle(id: number, kind: PageQuestion['kind'], answer: Answer) {
    const index = this.waiting.findIndex((w) => w.question.id === id && w.question.kind === kind);
    if (index < 0) return false;
    const [waiting] = this.waiting.splice(index, 1);
    waiting!.settle(answer);
    this.changed();
    return true;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
