/*
 * Shows the question the page is waiting on and returns the person's answer under that question's
 * id. The kind picks the sheet: dialog and picker answers go up through callbacks, while chosen
 * files are posted to the host from here. No sheet closes itself; it stays until the parent passes
 * another question or none. Each sheet is keyed by the id, so typed text or an upload error never
 * carries over to the next question.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colorOf, palette } from '../../theme/colors';
import type { DialogKind, PageQuestion } from '../protocol';
import type { PickerAnswer } from '../../platform/desktop/pickers';
import { PickerSheet } from './PickerSheet';

/**
 * Narrowing by kind lets each sheet read its own fields, such as `defaultValue` or `multiple`,
 * without further checks.
 */
type DialogQuestion = Extract<PageQuestion, { kind: 'dialog' }>;
type FilesQuestion = Extract<PageQuestion, { kind: 'files' }>;

/** How the phone's system dialog words each kind (Android's web view dialogs). */
const dialogWords: Readonly<
  Record<DialogKind, { title: (origin: string) => string; ok: string; cancel: string | null }>
> = {
  alert: { title: (origin) => `The page at "${origin}" says:`, ok: 'OK', cancel: null },
  confirm: { title: (origin) => `The page at "${origin}" says:`, ok: 'OK', cancel: 'Cancel' },
  prompt: { title: (origin) => `The page at "${origin}" says:`, ok: 'OK', cancel: 'Cancel' },
  beforeunload: {
    // This title ignores the origin it is called with. A null `cancel`, as for alert, leaves the
    // cancel button out.
    title: () => 'Confirm Navigation',
    ok: 'Leave this Page',
    cancel: 'Stay on this Page',
  },
};

/** The scheme and host the phone's dialog title names ("JavaScript" when there is none). */
function originOf(url: string): string {
  // The URL constructor throws on text it cannot parse, and a throw while rendering would take the
  // sheet down.
  try {
    // `hostname` leaves the port out, so a page served on port 8443 is named by scheme and host
    // alone.
    const { protocol, hostname } = new URL(url);
    // Some addresses parse but have no host: about:blank gives an empty hostname and so the
    // fallback word.
    return hostname ? `${protocol}//${hostname}` : 'JavaScript';
  } catch {
    return 'JavaScript';
  }
}

function DialogButton({ id, label, onPress }: { id: string; label: string; onPress(): void }) {
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** A page's alert, confirm, prompt or leave-page question, as the phone's system dialog. */
function PageDialog({
  question,
  onAnswer,
}: {
  question: DialogQuestion;
  onAnswer(accept: boolean, text?: string): void;
}) {
  // The default is read on the first render only; the key set in QuestionSheet remounts the dialog
  // for a new question, which loads the new default.
  const [text, setText] = useState(question.defaultValue);
  const words = dialogWords[question.dialog];
  // A leave-page question shows this fixed line and the page's own message is not used. For the
  // other kinds an empty message drops the text element, so no gap is left in the card.
  const message =
    question.dialog === 'beforeunload' ? 'Navigate away from this page?' : question.message;
  // Only an accepted prompt passes text. A field left empty still passes an empty string, which
  // differs from undefined: PreviewApp leaves `text` out of the message only for undefined.
  return (
    <View testID="page-dialog" accessibilityRole="alert" style={styles.card}>
      <Text style={styles.title}>{words.title(originOf(question.url))}</Text>
      {message !== '' && (
        <Text testID="page-dialog-message" style={styles.message}>
          {message}
        </Text>
      )}
      {question.dialog === 'prompt' && (
        <TextInput
          testID="page-dialog-text"
          value={text}
          onChangeText={setText}
          autoFocus
          style={styles.field}
        />
      )}
      <View style={styles.buttons}>
        {words.cancel !== null && (
          <DialogButton
            id="page-dialog-cancel"
            label={words.cancel}
            onPress={() => onAnswer(false)}
          />
        )}
        <DialogButton
          id="page-dialog-ok"
          label={words.ok}
          onPress={() => onAnswer(true, question.dialog === 'prompt' ? text : undefined)}
        />
      </View>
    </View>
  );
}

/**
 * A file input that is not displayed still opens its picker when clicked from script, so the
 * Browse button can stand in for it.
 */
const hiddenPicker = { display: 'none' } as const;

/** Hands the chosen files (none: Cancel) to the host, beside the page under the same token. */
async function sendFiles(id: number, files: readonly File[]): Promise<number> {
  const form = new FormData();
  // Files share one field name, so several arrive as repeated parts; an empty list posts a form
  // with no parts, which is how Cancel is told.
  for (const file of files) form.append('file', file, file.name);
  // The relative path resolves against the page's own address. No content type is set because the
  // browser must write it with the multipart boundary.
  const answer = await fetch(`choose/${id}`, { method: 'POST', body: form });
  // fetch rejects when the request itself fails, not on an error status, so the status goes back
  // for the caller to judge.
  return answer.status;
}

/** What the sheet says when the host did not take the files; the person may choose again. */
const refusals: Readonly<Record<number, string>> = {
  413: 'These files are too large together (48 MB at most). Choose smaller ones.',
};
const notSent = 'The files did not reach the phone. Try again.';

/**
 * A page's file chooser: the viewer's own file picker, with the page's accept and multiple, and
 * Cancel. The picker opens from the person's press, as browsers require.
 */
function FileChooserSheet({ question }: { question: FilesQuestion }) {
  const picker = useRef<HTMLInputElement | null>(null);
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const answer = (files: readonly File[]) => {
    // Stays true after a 204 or 409, as the sheet is about to go; only a refusal sets it back.
    setSending(true);
    setProblem(null);
    // Taken (204) or no longer asked (409): the sheet goes with the question.
    const refused = (text: string) => {
      setSending(false);
      setProblem(text);
    };
    // A 413 shows its own text, while a 500 has no entry in `refusals` and falls back to
    // `notSent`. A rejected request takes the second handler to the same words.
    sendFiles(question.id, files).then(
      (status) => status !== 204 && status !== 409 && refused(refusals[status] ?? notSent),
      () => refused(notSent),
    );
  };
  return (
    <View testID="file-chooser" accessibilityRole="alert" style={styles.card}>
      <Text style={styles.title}>{question.multiple ? 'Choose files' : 'Choose a file'}</Text>
      <Text style={styles.message}>
        {question.accept
          ? `The page asks for ${question.accept}.`
          : 'The page asks for a file from this computer.'}
      </Text>
      {problem !== null && (
        <Text testID="file-chooser-problem" style={styles.problem}>
          {problem}
        </Text>
      )}
      <input
        ref={picker}
        data-testid="file-chooser-input"
        type="file"
        accept={question.accept || undefined}
        multiple={question.multiple}
        style={hiddenPicker}
        onChange={(event) => {
          const input = event.currentTarget;
          // Copied to an array first, because clearing the input's value below also empties its
          // live file list.
          const files = [...(input.files ?? [])];
          // Browsers fire no change event when the same file is picked again, so without this
          // reset a refused file could not be retried.
          input.value = '';
          // An empty choice is dropped here, since sending an empty list would count as Cancel.
          if (files.length > 0) answer(files);
        }}
      />
      <View style={styles.buttons}>
        <DialogButton id="file-chooser-cancel" label="Cancel" onPress={() => answer([])} />
        <DialogButton
          id="file-chooser-browse"
          label={sending ? 'Sending...' : 'Browse...'}
          onPress={() => picker.current?.click()}
        />
      </View>
    </View>
  );
}

/** What the page asks the person, over the app's screen until it is answered. */
export function QuestionSheet({
  question,
  onDialogAnswer,
  onPick,
}: {
  question: PageQuestion;
  onDialogAnswer(id: number, accept: boolean, text?: string): void;
  onPick(id: number, answer: PickerAnswer | null): void;
}) {
  // While the page waits for the answer, keys typed for it would only queue up behind it.
  useEffect(() => {
    const focused = document.activeElement;
    // The test id is the one ScreencastSurface gives its hidden text field. Blurring it also runs
    // keyInput's blur handler, which sends a key-up for each key still held. A prompt's own field
    // is not matched, so it keeps its focus.
    if (focused instanceof HTMLTextAreaElement && focused.dataset.testid === 'keyboard')
      focused.blur();
  }, [question.id]);
  return (
    <View testID="page-question" style={styles.scrim}>
      {question.kind === 'dialog' ? (
        <PageDialog
          key={question.id}
          question={question}
          onAnswer={(accept, text) => onDialogAnswer(question.id, accept, text)}
        />
      ) : question.kind === 'files' ? (
        <FileChooserSheet key={question.id} question={question} />
      ) : (
        <PickerSheet
          key={question.id}
          request={question.picker}
          onPick={(answer) => onPick(question.id, answer)}
        />
      )}
    </View>
  );
}

/**
 * The scrim centres its children, but the card stretches itself: in a parent 400 wide, the padding
 * of 24 on each side leaves it 352.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colorOf(palette.card),
    borderRadius: 28,
    padding: 24,
    gap: 16,
  },
  title: { color: colorOf(palette.text), fontSize: 20, fontWeight: '500' },
  message: { color: colorOf(palette.mutedText), fontSize: 14, lineHeight: 20 },
  problem: { color: colorOf(palette.brand), fontSize: 14, lineHeight: 20 },
  field: {
    color: colorOf(palette.text),
    fontSize: 16,
    borderBottomWidth: 2,
    borderBottomColor: colorOf(palette.brand),
    paddingVertical: 6,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonPressed: { backgroundColor: colorOf(palette.cardBorder) },
  buttonLabel: { color: colorOf(palette.brand), fontSize: 14, fontWeight: '600' },
});
