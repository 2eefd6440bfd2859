import { basename, dirname, resolve } from 'node:path';
import type { MessageSource } from '../platform/ports';
import type { HostEvent } from '../platform/desktop/nativeHost';
import {
  describeHostEvent,
  describeIgnoredMessages,
  describeLaunch,
  describeSender,
} from './eventDescriptions';
import { phoneLogLength, type PhoneLogEntry, type ServedFile } from '../preview/protocol';
import { describeNetwork, type NetworkName } from './network';

/** How much of an ignored message the log shows. */
const messageShown = 120;
/**
 * The same line again this soon after the last one is the same event of one tap (a scan page
 * asks for the camera at each load step): one line with a count, not a line each time.
 */
const repeatWindowMs = 2000;

/**
 * What the phone was handed, in order, in the terminal's words (the last `phoneLogLength`
 * entries), and the files among it. Only files the host saved are ever served, by their names in
 * the downloads folder.
 */
export class PhoneLog {
  readonly entries: PhoneLogEntry[] = [];
  private readonly files = new Map<string, ServedFile>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** When the newest line was last added or repeated. */
  private lastAt = -Infinity;

  constructor(
    private readonly downloadsDir: string,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hostEvent(event: HostEvent): void {
    const file =
      event.kind === 'saved'
        ? this.serve(event.path, 'download')
        : event.kind === 'printed'
          ? this.serve(event.path, 'view')
          : undefined;
    this.add(describeHostEvent(event), file);
  }

  networkChanged(name: NetworkName): void {
    this.add(`network ${describeNetwork(name)}`);
  }

  /** The app closed (back with nothing to go back to) or was opened again. */
  appLifecycle(event: 'closed' | 'opened'): void {
    this.add(
      event === 'closed'
        ? 'the app closed: back with nothing to go back to'
        : 'the app was opened again',
    );
  }

  /** The person pressed one of the phone's controls: what follows is a new tap's. */
  personActed(): void {
    this.lastAt = -Infinity;
  }

  launched(url: string): void {
    this.add(describeLaunch(url));
  }

  /** What the app did with a link from outside (the one it was opened by, or a later one). */
  link(description: string): void {
    this.add(description);
  }

  ignoredMessage(message: string, source: MessageSource): void {
    const text = message.length > messageShown ? `${message.slice(0, messageShown)}...` : message;
    this.add(`${describeIgnoredMessages(1, [describeSender(source)])}: ${JSON.stringify(text)}`);
  }

  /** A page wrote `text` to the clipboard: the log offers it to copy, where the tab could not. */
  pageCopied(text: string): void {
    const shown = text.length > messageShown ? `${text.slice(0, messageShown)}...` : text;
    this.add(`the page copied ${JSON.stringify(shown)} to the clipboard`, undefined, text);
  }

  /** A line about the phone itself (its buttons, the page's dialogs, links handed to the app). */
  note(text: string): void {
    this.add(text);
  }

  /** The file saved under `name`, or undefined for any name the host did not save. */
  file(name: string): ServedFile | undefined {
    return this.files.get(name);
  }

  private serve(path: string, opens: ServedFile['opens']): PhoneLogEntry['file'] {
    // The host writes only into the downloads folder; anything else is not for the preview.
    if (dirname(resolve(path)) !== resolve(this.downloadsDir)) return undefined;
    const name = basename(path);
    this.files.set(name, { path: resolve(path), opens });
    return { name, opens };
  }

  private add(text: string, file?: PhoneLogEntry['file'], copy?: string): void {
    const at = this.now();
    const last = this.entries.at(-1);
    if (last && !file && !last.file && last.text === text && at - this.lastAt <= repeatWindowMs)
      last.count = (last.count ?? 1) + 1;
    else
      this.entries.push({
        id: this.nextId++,
        at,
        text,
        ...(file ? { file } : {}),
        ...(copy !== undefined ? { copy } : {}),
      });
    this.lastAt = at;
    // The newest only: a page can post without end, and every preview tab is sent the log.
    if (this.entries.length > phoneLogLength)
      this.entries.splice(0, this.entries.length - phoneLogLength);
    for (const listener of [...this.listeners]) listener();
  }
}
