import type { AppContext } from '../appContext';
import {
  callNativeHost,
  FailurePrefix,
  isSuccess,
  logFailure,
  NativeHostMethod,
} from '../native/hostMethods';
import { downloadFile } from './fileDownload';

/** The screens whose print is still being made (its answer or its fallback download pending). */
const printing = new WeakSet<AppContext>();

/**
 * Prints the page on screen through the native host; when it does not print, downloads the page.
 * A print asked for while the last one is still being made is dropped: a page printing from a
 * timer, or a second tap on the receipt button, would otherwise pile up prints of one page.
 */
export async function printReceipt(ctx: AppContext): Promise<void> {
  if (printing.has(ctx)) return;
  printing.add(ctx);
  try {
    const answer = await callNativeHost(ctx.platform, NativeHostMethod.printReceipt);
    if (isSuccess(answer)) return;
    const address = await ctx.controller.currentUrl();
    if (address) await downloadFile(ctx, address);
  } catch (error) {
    logFailure(ctx.platform, FailurePrefix.printReceipt, error);
  } finally {
    printing.delete(ctx);
  }
}
