import type { AppContext } from '../appContext';
import {
  callNativeHost,
  FailurePrefix,
  isSuccess,
  logFailure,
  NativeHostMethod,
} from '../native/hostMethods';
import { generatedFileName } from './fileDownload';
import { showFailedNotice, showSavedNotice } from './notices';

/**
 * Saves a data: URL that the page holds in memory. A given name or media type is used as it is,
 * the empty text included; only absent ones are filled in.
 */
export async function saveBase64File(
  ctx: AppContext,
  data: string,
  fileName: string | null | undefined,
  mimeType: string | null | undefined,
): Promise<void> {
  const { platform } = ctx;
  const name = fileName ?? generatedFileName(String(platform.now()));
  /** Until the host says the file is saved. */
  let saved = false;
  try {
    const type = mimeType ?? 'application/pdf';
    const answer = await callNativeHost(platform, NativeHostMethod.saveBase64File, {
      data,
      fileName: name,
      mimeType: type,
    });
    saved = isSuccess(answer);
    if (ctx.isAttached() && saved) showSavedNotice(platform, name);
  } catch (error) {
    logFailure(platform, FailurePrefix.saveBase64File, error);
  }
  if (!saved && ctx.isAttached()) showFailedNotice(platform, name);
}
