// The words the desktop host uses for what the phone was handed: the tour's lines and the
// preview's phone log say the same thing the same way.
import { relative } from 'node:path';
import type { MessageSource } from '../ports';
import type { HostEvent } from './nativeHost';

/** A path as the person typed it: relative to where they started the program, when inside it. */
export function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel.startsWith('..') ? path : rel;
}

/** What the native host did, in one line. */
export function describeHostEvent(event: HostEvent): string {
  switch (event.kind) {
    case 'saved':
      return `saved ${shownPath(event.path)} (${event.bytes} bytes; the app asked for "${event.requestedName}")`;
    case 'notSaved':
      return `NOT saved "${event.requestedName}": ${event.reason}`;
    case 'printed':
      return `printed the page to ${shownPath(event.path)} (${event.bytes} bytes)`;
    case 'notPrinted':
      return `did not print: ${event.reason}`;
    case 'intent':
      return `handed to the phone: ${event.url}`;
    case 'camera':
      return `camera asked for, answered ${event.allowed ? 'allow' : 'deny'}`;
    case 'openDownloads':
      return `opened the downloads folder ${shownPath(event.dir)}`;
  }
}

/** A link the external URL launcher opened. */
export function describeLaunch(url: string): string {
  return `opened in another app on the phone: ${url}`;
}

/** Where a page message came from. */
export function describeSender(source: MessageSource): string {
  return `${source.url} (${source.isMainFrame ? 'main frame' : 'frame'})`;
}

/** Page messages the app did not act on, from the senders named. */
export function describeIgnoredMessages(count: number, senders: readonly string[]): string {
  return `${count} page ${count === 1 ? 'message' : 'messages'} from ${senders.join(', ')}; the app ignored ${count === 1 ? 'it' : 'them'}`;
}
