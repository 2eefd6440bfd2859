// The words the desktop host uses for what the phone was handed: the tour's lines and the
// preview's phone log say the same thing the same way.
import type { MessageSource } from '../platform/ports';
import { describeShare, type HostEvent } from '../platform/desktop/nativeHost';

/** What the native host did, in one line. */
export function describeHostEvent(event: HostEvent): string {
  switch (event.kind) {
    case 'saved':
      return `saved ${event.path} (${event.bytes} bytes; the app asked for "${event.requestedName}")`;
    case 'notSaved':
      return `NOT saved "${event.requestedName}": ${event.reason}`;
    case 'printed':
      return `printed the page to ${event.path} (${event.bytes} bytes)`;
    case 'notPrinted':
      return `did not print: ${event.reason}`;
    case 'intent':
      return `handed to the phone: ${event.url}`;
    case 'camera':
      return `camera asked for, answered ${event.allowed ? 'allow' : 'deny'}`;
    case 'openDownloads':
      return `opened the downloads folder ${event.dir}`;
    case 'shared':
      return describeShare(event);
    case 'shareCanceled':
      return 'share sheet closed without sharing';
    case 'notShared':
      return `did not share: ${event.reason}`;
    case 'appLink':
      return `Opening with ${event.app}: ${event.url}`;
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
