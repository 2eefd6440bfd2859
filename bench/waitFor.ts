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
