import type { Page } from 'playwright-core';
import {
  answerDialogs,
  describeDialog,
  optionAnswer,
  type DialogOption,
  type DialogRecord,
} from './dialogs';
import {
  answerFileChoosers,
  describeFileChoice,
  type FileChoiceRecord,
  type FileChooserOption,
} from './fileChooser';
import type { PersonQuestions } from './personQuestions';

/** Who answers the page's dialogs and file choosers, and where they are written down. */
export interface PageQuestionSettings {
  /** The caller's answers; without them the person answers in the preview, if there is one. */
  dialogs: DialogOption | undefined;
  fileChooser: FileChooserOption | undefined;
  /** The preview's person; null without a preview (then dialogs are dismissed, nothing chosen). */
  person: PersonQuestions | null;
  log(line: string): void;
  /** A line for the preview's phone log. */
  note(line: string): void;
}

/**
 * The page's questions to the person (dialogs, file choosers) on each web view of the app, as the
 * phone's system shows them: answered by the caller's option, else by the person in the preview,
 * else dismissed; every one recorded, in order, with its answer.
 */
export class PageQuestions {
  readonly dialogs: DialogRecord[] = [];
  readonly fileChoices: FileChoiceRecord[] = [];

  constructor(private readonly settings: PageQuestionSettings) {}

  /** Answers the questions of a new web view's page. */
  watch(page: Page): void {
    const { dialogs, fileChooser, person } = this.settings;
    answerDialogs(
      page,
      async (asked) => {
        if (dialogs) return { answer: await optionAnswer(dialogs, asked), by: 'caller' };
        if (!person) return { answer: await optionAnswer('dismiss', asked), by: 'caller' };
        this.settings.log(`[phone] the page asks (${asked.type}): answer it in the preview`);
        const answer = await person.askDialog(page, {
          dialog: asked.type,
          url: asked.url,
          message: asked.message,
          defaultValue: asked.defaultValue,
        });
        return { answer, by: 'person' };
      },
      (record) => {
        this.dialogs.push(record);
        this.report(describeDialog(record));
      },
    );
    answerFileChoosers(
      page,
      async (asked) => {
        if (fileChooser) return { files: await fileChooser(asked), by: 'caller' };
        if (!person) return { files: [], by: 'caller' };
        this.settings.log('[phone] the page asks for a file: choose it in the preview');
        const files = await person.askFiles(page, {
          accept: asked.accept,
          multiple: asked.multiple,
        });
        return { files, by: 'person' };
      },
      (record) => {
        this.fileChoices.push(record);
        this.report(describeFileChoice(record));
      },
    );
  }

  private report(line: string): void {
    this.settings.log(`[phone] ${line}`);
    this.settings.note(line);
  }
}
