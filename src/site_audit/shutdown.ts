// What must be undone when the audit is stopped from outside (Ctrl-C, SIGTERM): the browsers it
// started and its temporary folder. Each part of the run registers its own undoing while it lives.
type Step = () => Promise<unknown>;

const steps: Step[] = [];
/** A step that hangs (a browser that no longer answers) is given up after this long. */
const stepTimeoutMs = 5_000;

/** Registers `step` for a stop from outside; the returned function takes it back. */
export function onShutdown(step: Step): () => void {
  steps.push(step);
  return () => {
    const at = steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  };
}

/** Runs the registered steps, the latest first, each to its end or its time limit. */
export async function shutDown(): Promise<void> {
  for (const step of steps.splice(0).reverse()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      step().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, stepTimeoutMs);
      }),
    ]);
    clearTimeout(timer);
  }
}
