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
import { DialogFlood } from './dialogFlood';
import type { PersonQuestions } from './personQuestions';

/** The dialogs kept on record, newest last: a page's loop of them would grow it without end. */
const keptDialogs = 500;

const heldDialogsLine =
  'the page opened more than 3 dialogs within 10 s: its next ones are dismissed at once';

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

  private readonly flood = new DialogFlood();

  constructor(private readonly settings: PageQuestionSettings) {}

  /** Answers the questions of a new web view's page. */
  watch(page: Page): void {
    const { dialogs, fileChooser, person } = this.settings;
    answerDialogs(
      page,
      async (asked) => {
        // A held leave-page question lets the person leave, as a browser does for such a page:
        // dismissed, it would keep them there.
        if (this.flood.holds(page, () => this.report(heldDialogsLine)))
          return { answer: { accept: asked.type === 'beforeunload' }, by: 'caller', held: true };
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
        if (this.dialogs.length > keptDialogs)
          this.dialogs.splice(0, this.dialogs.length - keptDialogs);
        if (!record.held) this.report(describeDialog(record));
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
