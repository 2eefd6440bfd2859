/*
 * Puts questions to a queue on behalf of fake pages and answers them by id, as a preview would.
 * Each ask returns a promise that settles when a matching answer arrives or when the page closes.
 * The fake pages are bare event emitters, so a test can close one by emitting an event and count
 * the listeners left on it.
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PersonQuestions } from '../../src/desktop_app/personQuestions';

/** Enough of a page for the questions: its close event. */
const fakePage = () => new EventEmitter() as unknown as Page & EventEmitter;
const confirm = {
  dialog: 'confirm',
  url: 'https://s.test/',
  message: 'Pay?',
  defaultValue: '',
} as const;

describe('the questions waiting for the person', () => {
  it('show the oldest first, take each answer once, and tell kinds apart', async () => {
    const questions = new PersonQuestions();
    let changes = 0;
    questions.subscribe(() => changes++);
    const page = fakePage();
    const first = questions.askDialog(page, confirm);
    const second = questions.askFiles(page, { accept: '.pdf', multiple: false });
    // Ids count up from 1 in the order of asking, whatever the kind of question.
    const [dialogId, filesId] = [1, 2];
    expect(questions.current()).toMatchObject({ kind: 'dialog', id: dialogId, message: 'Pay?' });

    expect(questions.answerDialog(filesId, { accept: true })).toBe(false);
    // The newer question can be answered first; the older one stays current.
    expect(questions.answerFiles(filesId, [])).toBe(true);
    expect(await second).toEqual([]);
    expect(questions.current()?.id).toBe(dialogId);
    expect(questions.answerDialog(dialogId, { accept: true })).toBe(true);
    expect(questions.answerDialog(dialogId, { accept: false })).toBe(false);
    expect(await first).toEqual({ accept: true });
    expect(questions.current()).toBeNull();
    // Two questions asked and two answers taken make four changes; the two refused answers notify
    // nobody.
    expect(changes).toBe(4);
  });

  it('go with their page when it closes: a dialog dismissed, a file chooser with nothing', async () => {
    const questions = new PersonQuestions();
    const closing = fakePage();
    const staying = fakePage();
    const dialog = questions.askDialog(closing, confirm);
    const files = questions.askFiles(closing, { accept: '', multiple: true });
    const other = questions.askDialog(staying, confirm);
    closing.emit('close');
    expect(await dialog).toEqual({ accept: false });
    expect(await files).toEqual([]);
    // Ids run on across pages, so the third question has id 3 although it is the first on its
    // page.
    expect(questions.current()).toMatchObject({ id: 3 });
    expect(closing.listenerCount('close')).toBe(0);
    questions.answerDialog(3, { accept: true });
    expect(await other).toEqual({ accept: true });
    // The close listener also goes once a page's last question is answered, so listeners don't
    // pile up on a long-lived page.
    expect(staying.listenerCount('close')).toBe(0);
  });
});
