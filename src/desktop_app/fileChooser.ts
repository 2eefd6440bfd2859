import type { FileChooser, Page } from 'playwright-core';
import type { ChosenFile } from '../preview/server/chosenFile';

export type { ChosenFile } from '../preview/server/server';

/** A page's `<input type="file">` asking for files. */
export interface AskedFiles {
  /** The input's accept attribute as the page wrote it ('' for any file). */
  accept: string;
  multiple: boolean;
  /** Address of the page that asked. */
  url: string;
}

/** A file chooser and what was chosen: by the person in the preview, or by the caller's option. */
export interface FileChoiceRecord extends AskedFiles {
  /** Names of the files the page got; none when the chooser was cancelled. */
  files: string[];
  by: 'person' | 'caller';
}

/**
 * How file choosers are answered without a person: a function giving paths on this machine or
 * files in memory; none is Cancel.
 */
export type FileChooserOption = (asked: AskedFiles) => FilesGiven | Promise<FilesGiven>;
export type FilesGiven = readonly string[] | readonly ChosenFile[];

const nameOf = (file: string | ChosenFile) =>
  typeof file === 'string' ? (file.split(/[\\/]/).pop() ?? file) : file.name;

/** The phone log's line for a file chooser and what it got. */
export function describeFileChoice(record: FileChoiceRecord): string {
  const what = record.accept ? ` (${record.accept})` : '';
  const who = record.by === 'person' ? 'the person' : 'the caller';
  return record.files.length === 0
    ? `the page asked for a file${what}; ${who} chose none`
    : `the page asked for a file${what}; ${who} chose ${record.files.join(', ')}`;
}

/**
 * Answers every file chooser `page` opens through `answer` and reports each with what the page
 * got. Listening is what makes Playwright intercept choosers (otherwise nothing opens at all).
 */
export function answerFileChoosers(
  page: Page,
  answer: (asked: AskedFiles) => Promise<{ files: FilesGiven; by: FileChoiceRecord['by'] }>,
  onAnswered: (record: FileChoiceRecord) => void,
): void {
  page.on('filechooser', (chooser: FileChooser) => {
    void (async () => {
      const asked: AskedFiles = {
        accept:
          (await chooser
            .element()
            .getAttribute('accept')
            .catch(() => null)) ?? '',
        multiple: chooser.isMultiple(),
        url: page.url(),
      };
      const given = await answer(asked).catch(() => ({ files: [], by: 'caller' as const }));
      // A single-file input takes one file, as the phone's picker gives it.
      const files = (asked.multiple ? given.files : given.files.slice(0, 1)) as FilesGiven;
      let reached: readonly (string | ChosenFile)[] = files;
      // An input the page removed meanwhile takes nothing.
      if (files.length > 0) await chooser.setFiles(files).catch(() => (reached = []));
      onAnswered({ ...asked, files: reached.map(nameOf), by: given.by });
    })();
  });
}
