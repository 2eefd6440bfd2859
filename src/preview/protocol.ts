// What the preview server and the preview page say to each other over the socket. Text messages
// are JSON; a binary message is one screencast frame: its number in 4 bytes (big-endian, counted
// from the screencast's start, so a gap shows a frame that was not sent), then a JPEG of the web
// view's viewport.
import type { ScreenFlags } from '../appContext';
import type { NoticeOnScreen } from '../platform/noticeStore';
import type { PickerAnswer, PickerRequest } from '../platform/desktop/pickers';
import type { ScreenSize, SystemBars } from '../phoneScreen';

/** A file the preview may serve: one the host saved or printed into the downloads folder. */
export interface ServedFile {
  path: string;
  /** Offered as a download, or opened in the browser (the PDFs the phone printed). */
  opens: 'download' | 'view';
}

/** One line of the phone log; `file` links it to a file in the downloads folder. */
/** How many of the newest phone-log entries the host keeps and a preview page shows. */
export const phoneLogLength = 500;

export interface PhoneLogEntry {
  id: number;
  /** When it happened, ms since 1970. */
  at: number;
  text: string;
  /** How many times the same event happened in a row, when more than once. */
  count?: number;
  file?: { name: string; opens: 'download' | 'view' };
  /** Text the page put on the phone's clipboard, which the log offers to copy. */
  copy?: string;
}

/** A system sheet on the phone for a moment: the print dialog, the app chooser. */
export interface SystemSheet {
  id: number;
  text: string;
}

export type ServerMessage =
  | { type: 'hello'; screen: ScreenSize; bars: SystemBars; pixelRatio: number }
  | {
      type: 'screen';
      flags: ScreenFlags;
      /** The notice on the phone's screen, as the preview draws it. */
      notice: NoticeOnScreen | null;
      closed: boolean;
      /** The web view's network, as the preview's control shows it. */
      network: PreviewNetwork;
      sheet: SystemSheet | null;
      /** The app is in the background: the phone shows its launcher. */
      background: boolean;
    }
  /** Entries added since the last one, oldest first. */
  | { type: 'log'; entries: PhoneLogEntry[] }
  /** What the page asks the person now (a dialog, a file chooser); null once answered. */
  | { type: 'question'; question: PageQuestion | null }
  /** Text the person copied or cut in the page, for the viewer's clipboard (to that tab only). */
  | { type: 'clipboard'; text: string };

/** The kinds of dialog a page can open, as Playwright and the web view name them. */
export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** A question of the page that waits for the person; `id` tells one from the next. */
export type PageQuestion =
  | {
      kind: 'dialog';
      id: number;
      dialog: DialogKind;
      /** The page's address the dialog names (the phone's title shows its origin). */
      url: string;
      message: string;
      /** A prompt's text field starts with this. */
      defaultValue: string;
    }
  | {
      kind: 'files';
      id: number;
      /** The input's accept attribute, as the page wrote it ('' for any file). */
      accept: string;
      multiple: boolean;
    }
  /** A select's list, or a date, time or month field's picker, drawn as the phone's. */
  | { kind: 'picker'; id: number; picker: PickerRequest };

/** The networks the preview's control offers; wifi applies no limits. */
export const previewNetworks = ['wifi', '4g', '3g', '2g', 'offline'] as const;
export type PreviewNetwork = (typeof previewNetworks)[number];

/** The phone's own controls, each the same operation as the terminal's key. */
export type ControlMessage =
  | { type: 'retry' }
  | { type: 'receiptButton' }
  | { type: 'noticeAction'; id: number }
  | { type: 'noticeDismiss'; id: number }
  | { type: 'back' }
  | { type: 'restart' }
  /** The navigation bar's home or recents button: the app goes to the background. */
  | { type: 'toBackground'; by: 'home' | 'recents' }
  /** The launcher's icon: the app comes back as it was. */
  | { type: 'toForeground' }
  | { type: 'dialogAnswer'; id: number; accept: boolean; text?: string }
  /** The person's pick in a picker; null is Cancel. */
  | { type: 'pickerAnswer'; id: number; answer: PickerAnswer | null }
  /** An address handed to the app while it runs, as from another app's link. */
  | { type: 'openLink'; url: string }
  | { type: 'network'; network: PreviewNetwork }
  /** Not a control: the tab's pixels per CSS pixel of the viewport, for the frames' resolution. */
  | { type: 'view'; pixels: number };

export const modifierKeys = ['Alt', 'Control', 'Meta', 'Shift'] as const;
export type ModifierKey = (typeof modifierKeys)[number];

/**
 * The person's input on the web view area, in CSS pixels of the page's viewport. A finger is a
 * touch from start to end; the wheel stays a wheel; a key carries the modifiers held with it;
 * `text` is inserted as it stands (a composition's result, characters without a key); `paste` is
 * a paste of its text in the page;
 * `composition` is the text being composed, shown in the page until `text` commits it.
 */
export type InputMessage =
  | { type: 'touch'; phase: 'start' | 'move' | 'end' | 'cancel'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; dx: number; dy: number }
  | { type: 'key'; action: 'down' | 'up'; key: string; modifiers: ModifierKey[] }
  | { type: 'text'; text: string }
  /** The viewer's paste, given to the page as a paste of that text from the phone's clipboard. */
  | { type: 'paste'; text: string }
  | { type: 'composition'; text: string };

export type ClientMessage = ControlMessage | InputMessage;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown, maxLength: number, minLength = 1): value is string =>
  typeof value === 'string' && value.length >= minLength && value.length <= maxLength;
const isModifierList = (value: unknown): value is ModifierKey[] =>
  Array.isArray(value) &&
  value.length <= modifierKeys.length &&
  value.every((item) => (modifierKeys as readonly unknown[]).includes(item));
/** Options a select's answer may name: far more than any page's list. */
const maxPickedOptions = 10_000;
const isPickerAnswer = (value: unknown): boolean => {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const { selected, value: text } = value as Record<string, unknown>;
  if (Array.isArray(selected))
    return (
      selected.length <= maxPickedOptions &&
      selected.every((index) => Number.isInteger(index) && (index as number) >= 0)
    );
  return isText(text, 64, 0);
};
const touchPhases: readonly unknown[] = ['start', 'move', 'end', 'cancel'];

/** Longest text one message carries: a longer paste comes in several. */
export const maxTextLength = 10_000;
/** Longest address the "open a link" control takes. */
export const maxLinkLength = 8_000;

type Checker = (message: Record<string, unknown>) => boolean;

/** What a client message must hold, by type: anything else is dropped. */
const checks: Readonly<Record<ClientMessage['type'], Checker>> = {
  retry: () => true,
  receiptButton: () => true,
  noticeAction: (m) => Number.isInteger(m.id),
  noticeDismiss: (m) => Number.isInteger(m.id),
  back: () => true,
  restart: () => true,
  toBackground: (m) => m.by === 'home' || m.by === 'recents',
  toForeground: () => true,
  dialogAnswer: (m) =>
    Number.isInteger(m.id) &&
    typeof m.accept === 'boolean' &&
    (m.text === undefined || isText(m.text, maxTextLength, 0)),
  pickerAnswer: (m) => Number.isInteger(m.id) && isPickerAnswer(m.answer),
  openLink: (m) => isText(m.url, maxLinkLength),
  network: (m) => (previewNetworks as readonly unknown[]).includes(m.network),
  view: (m) => isNumber(m.pixels) && m.pixels > 0 && m.pixels <= 16,
  touch: (m) => touchPhases.includes(m.phase) && isNumber(m.x) && isNumber(m.y),
  wheel: (m) => isNumber(m.x) && isNumber(m.y) && isNumber(m.dx) && isNumber(m.dy),
  key: (m) =>
    (m.action === 'down' || m.action === 'up') && isText(m.key, 32) && isModifierList(m.modifiers),
  text: (m) => isText(m.text, maxTextLength),
  paste: (m) => isText(m.text, maxTextLength),
  composition: (m) => isText(m.text, maxTextLength, 0),
};

/** Reads a text message from a preview page; null for anything malformed. */
export function readClientMessage(text: string): ClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  const type = message.type;
  if (typeof type !== 'string' || !Object.hasOwn(checks, type)) return null;
  return checks[type as ClientMessage['type']](message) ? (message as ClientMessage) : null;
}
