/** The text of a failure as the debug log writes it: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The debug-log line for a failure that no flow catches. */
export function uncaughtErrorLine(error: unknown): string {
  return `Uncaught error: ${errorText(error)}`;
}

/**
 * For requests nobody waits for and no flow catches (web view setup, the home load, a page's
 * permission grant, a host's own bookkeeping): their failures are only logged, as the runtime
 * does with uncaught errors, rather than taking the app down.
 */
export function leaveUncaught(
  logger: { debugLog(line: string): void },
  request: Promise<unknown>,
): void {
  request.catch((error: unknown) => logger.debugLog(uncaughtErrorLine(error)));
}
