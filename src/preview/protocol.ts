// What the preview server and the preview page say to each other over the socket. Text messages
// are JSON; a binary message is one screencast frame: its number in 4 bytes (big-endian, counted
// from the screencast's start, so a gap shows a frame that was not sent), then a JPEG of the web
// view's viewport.
import type { ScreenFlags } from '../appContext';
import type { NoticeOnScreen } from '../platform/noticeStore';
import type { ScreenSize, SystemBars } from './phoneScreen';

/** A file the preview may serve: one the host saved or printed into the downloads folder. */
export interface ServedFile {
  path: string;
  /** Offered as a download, or opened in the browser (the PDFs the phone printed). */
  opens: 'download' | 'view';
}

/** One line of the phone log; `file` links it to a file in the downloads folder. */
export interface PhoneLogEntry {
  id: number;
  /** When it happened, ms since 1970. */
  at: number;
  text: string;
  /** How many times the same event happened in a row, when more than once. */
  count?: number;
  file?: { name: string; opens: 'download' | 'view' };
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
    }
  /** Entries added or counted again since the last one, oldest first; an id seen before replaces. */
  | { type: 'log'; entries: PhoneLogEntry[] };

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
  | { type: 'network'; network: PreviewNetwork }
  /** Not a control: the tab's pixels per CSS pixel of the viewport, for the frames' resolution. */
  | { type: 'view'; pixels: number };

/** The person's input on the web view area, in CSS pixels of the page's viewport. */
export type InputMessage =
  | { type: 'tap'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; dx: number; dy: number }
  | { type: 'key'; action: 'down' | 'up'; key: string }
  | { type: 'text'; text: string };

export type ClientMessage = ControlMessage | InputMessage;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown, maxLength: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= maxLength;

type Checker = (message: Record<string, unknown>) => boolean;

/** What a client message must hold, by type: anything else is dropped. */
const checks: Readonly<Record<ClientMessage['type'], Checker>> = {
  retry: () => true,
  receiptButton: () => true,
  noticeAction: (m) => Number.isInteger(m.id),
  noticeDismiss: (m) => Number.isInteger(m.id),
  back: () => true,
  restart: () => true,
  network: (m) => (previewNetworks as readonly unknown[]).includes(m.network),
  view: (m) => isNumber(m.pixels) && m.pixels > 0 && m.pixels <= 16,
  tap: (m) => isNumber(m.x) && isNumber(m.y),
  wheel: (m) => isNumber(m.x) && isNumber(m.y) && isNumber(m.dx) && isNumber(m.dy),
  key: (m) => (m.action === 'down' || m.action === 'up') && isText(m.key, 32),
  text: (m) => isText(m.text, 10_000),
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
