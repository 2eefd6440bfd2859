import {
  phoneLogLength,
  type ClientMessage,
  type PageQuestion,
  type PhoneLogEntry,
  type ServerMessage,
} from '../protocol';

type Hello = Extract<ServerMessage, { type: 'hello' }>;
type Screen = Extract<ServerMessage, { type: 'screen' }>;

/** Everything the page draws, as one value per change (a new object each time). */
export interface PreviewSnapshot {
  hello: Hello | null;
  screen: Screen | null;
  /** Oldest first. */
  log: readonly PhoneLogEntry[];
  /** What the page asks the person now. */
  question: PageQuestion | null;
  connected: boolean;
}

const reconnectMs = 1000;

/** The log with `entries` added; one with an id already there (counted again) replaces it. */
function withEntries(
  log: readonly PhoneLogEntry[],
  entries: readonly PhoneLogEntry[],
): PhoneLogEntry[] {
  const ids = new Set(entries.map((entry) => entry.id));
  return [...log.filter((entry) => !ids.has(entry.id)), ...entries];
}

/** One picture of the web view, with its number in the screencast. */
export interface Frame {
  number: number;
  jpeg: Blob;
}

/**
 * The socket to the desktop host: the app's screen and phone log come in, frames of the web view
 * go to whoever draws them, and the person's presses and input go out. Reconnects while the host
 * is away; a tab keeps nothing of its own that the app depends on.
 */
export class PreviewConnection {
  private socket: WebSocket | null = null;
  private current: PreviewSnapshot = {
    hello: null,
    screen: null,
    log: [],
    question: null,
    connected: false,
  };
  private readonly listeners = new Set<() => void>();
  private frameListener: ((frame: Frame) => void) | null = null;

  constructor(private readonly url: string) {
    this.connect();
  }

  snapshot = (): PreviewSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Who draws the frames; one at a time. */
  onFrame(listener: ((frame: Frame) => void) | null): void {
    this.frameListener = listener;
  }

  send(message: ClientMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private update(change: Partial<PreviewSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private connect(): void {
    const socket = new WebSocket(this.url);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => this.update({ connected: true, log: [] });
    socket.onmessage = (event: MessageEvent<string | ArrayBuffer>) => {
      if (typeof event.data !== 'string') {
        const number = new DataView(event.data).getUint32(0);
        const jpeg = new Blob([new Uint8Array(event.data, 4)], { type: 'image/jpeg' });
        this.frameListener?.({ number, jpeg });
        return;
      }
      const message = JSON.parse(event.data) as ServerMessage;
      if (message.type === 'hello') this.update({ hello: message });
      else if (message.type === 'screen') this.update({ screen: message });
      else if (message.type === 'question') this.update({ question: message.question });
      // As the phone's clipboard: what was copied in the page can be pasted anywhere.
      else if (message.type === 'clipboard')
        void navigator.clipboard?.writeText(message.text).catch(() => undefined);
      else
        this.update({ log: withEntries(this.current.log, message.entries).slice(-phoneLogLength) });
    };
    socket.onclose = () => {
      this.update({ connected: false });
      setTimeout(() => this.connect(), reconnectMs);
    };
  }
}
