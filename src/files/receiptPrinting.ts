import type { AppContext } from '../appContext';
import { FailurePrefix, hostCalls, hostFailed, logFailure } from '../native/hostMethods';
import { downloadFile } from './fileDownload';

/** The screens whose print is still being made (its answer or its fallback download pending). */
const printing = new WeakSet<AppContext>();

/**
 * What each screen (one run of the app) knows of its prints: the person's touch count when the
 * last one was made, and whether a page's print has been dropped since.
 */
const lastPrints = new WeakMap<AppContext, { touches: number; dropSaid: boolean }>();

/** Said once for the prints a page asks for without a touch, until the next print. */
const droppedPrintLine = 'Print dropped: the page asked again without a touch since the last print';

/**
 * The receipt button: prints the page on screen through the native host; when it does not print,
 * downloads the page. A print asked for while the last one is still being made is dropped: a
 * second tap on the button would otherwise pile up prints of one page.
 */
export async function printReceipt(ctx: AppContext): Promise<void> {
  if (printing.has(ctx)) return;
  await print(ctx);
}

/**
 * A print the page asked for. The page's word that the person tapped is not taken: only the host
 * sees the person's touches, and without one since the last print the page gets no other print,
 * whatever its scripts do (reload and print again, post to the channel, lift its own gate). The
 * first print of the run needs no touch: a receipt page may print as it loads.
 */
export async function printForPage(ctx: AppContext): Promise<void> {
  // The touch rule comes first, so that a page asking again while its print is still being made
  // is said to have been dropped as well; with a touch, it is dropped as the button's is.
  const last = lastPrints.get(ctx);
  if (last && ctx.platform.touches.touchCount() <= last.touches) {
    if (!last.dropSaid) ctx.platform.debugLog(droppedPrintLine);
    last.dropSaid = true;
    return;
  }
  if (printing.has(ctx)) return;
  await print(ctx);
}

async function print(ctx: AppContext): Promise<void> {
  printing.add(ctx);
  lastPrints.set(ctx, { touches: ctx.platform.touches.touchCount(), dropSaid: false });
  try {
    // A host that failed has said so in the log; only one that did not print is downloaded from.
    const printed = await hostCalls.printReceipt(ctx.platform);
    if (printed === true || printed === hostFailed) return;
    const address = await ctx.controller.currentUrl();
    if (address) await downloadFile(ctx, address);
  } catch (error) {
    logFailure(ctx.platform, FailurePrefix.printReceipt, error);
  } finally {
    printing.delete(ctx);
  }
}
