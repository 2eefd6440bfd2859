import type { AppContext } from '../appContext';
import {
  callNativeHost,
  FailurePrefix,
  isSuccess,
  logFailure,
  NativeHostMethod,
} from '../native/hostMethods';
import { downloadFile } from './fileDownload';

/** Prints the page on screen through the native host; when it does not print, downloads the page. */
export async function printReceipt(ctx: AppContext): Promise<void> {
  try {
    const answer = await callNativeHost(ctx.platform, NativeHostMethod.printReceipt);
    if (isSuccess(answer)) return;
    const address = await ctx.controller.currentUrl();
    if (address) await downloadFile(ctx, address);
  } catch (error) {
    logFailure(ctx.platform, FailurePrefix.printReceipt, error);
  }
}
