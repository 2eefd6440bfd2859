/** Polls `probe` until it holds; rejects after `timeoutMs`, so a bench never hangs on a wait. */
export async function waitFor(
  probe: () => Promise<boolean>,
  what: string,
  timeoutMs: number,
  pollMs = 20,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/**
 * `promise`, or a rejection after `timeoutMs`: an event a bench waits for that never comes fails
 * the bench instead of hanging it.
 */
export function within<T>(promise: Promise<T>, what: string, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`)),
      timeoutMs,
    );
  });
  return Promise.race([promise, timedOut]).finally(() => clearTimeout(timer));
}
