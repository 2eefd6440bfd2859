import type { Page } from 'playwright-core';
import type { DialogKind, PageQuestion } from '../preview/protocol';
import type { ChosenFile } from '../preview/server/chosenFile';

/** The person's answer to a dialog: OK (with a prompt's text) or Cancel. */
export interface DialogAnswer {
  accept: boolean;
  /** A prompt's text; the field's text when OK is pressed. */
  text?: string;
}

interface Waiting {
  question: PageQuestion;
  page: Page;
  settle(answer: DialogAnswer | ChosenFile[]): void;
}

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
    return this.ask(page, { kind: 'dialog', id: this.nextId++, ...fields }, { accept: false });
  }

  askFiles(page: Page, fields: FileFields): Promise<ChosenFile[]> {
    return this.ask(page, { kind: 'files', id: this.nextId++, ...fields }, []);
  }

  /** False when dialog `id` is not waiting (answered already, in another tab say). */
  answerDialog(id: number, answer: DialogAnswer): boolean {
    return this.settle(id, 'dialog', answer);
  }

  answerFiles(id: number, files: ChosenFile[]): boolean {
    return this.settle(id, 'files', files);
  }

  /**
   * The system back while a question is on screen: it cancels that question, as back does on a
   * phone (a confirm answers false, a prompt null, a chooser no files), and the page stays.
   * False when nothing was asked.
   */
  cancelCurrent(): boolean {
    const question = this.current();
    if (!question) return false;
    return this.settle(
      question.id,
      question.kind,
      question.kind === 'files' ? [] : { accept: false },
    );
  }

  private ask<T extends DialogAnswer | ChosenFile[]>(
    page: Page,
    question: PageQuestion,
    unanswered: T,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const onClose = () => this.settle(question.id, question.kind, unanswered);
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

  private settle(id: number, kind: PageQuestion['kind'], answer: DialogAnswer | ChosenFile[]) {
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
