import { errorText } from './native/nativeHost';
import type { Platform } from './platform/ports';

/**
 * For requests nobody waits for and no flow catches (web view setup, the home load, a page's
 * permission grant): their failures are only logged, as the runtime does with uncaught errors,
 * rather than taking the app down.
 */
export function leaveUncaught(platform: Platform, request: Promise<void>): void {
  request.catch((error: unknown) => platform.debugLog(`Uncaught error: ${errorText(error)}`));
}
