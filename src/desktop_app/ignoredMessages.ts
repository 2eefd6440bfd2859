import type { MessageSource } from '../platform/ports';
import { decodePageMessage } from '../pageMessages';
import { isSiteMainFrame } from '../address/site';

/**
 * Whether the app leaves a page message alone: by the app's own rules, only the main frame of a
 * page of the site drives it, and only with a message it can read.
 */
export function isIgnoredPageMessage(
  message: string,
  source: MessageSource,
  homeUrl: string,
): boolean {
  return !isSiteMainFrame(source, homeUrl) || decodePageMessage(message) === null;
}
