import { schemeOfAddress } from '../address/url';
import type { AppContext } from '../appContext';
import { FailurePrefix, hostCalls, logFailure } from '../native/hostMethods';
import { generatedFileName } from './generatedNames';
import { savePageFile } from './pageFiles';
import { fileMediaType, mediaTypeOfDataUrl, specificMediaType } from './fileTypes';
import { showRefusedNotice } from './fileQueue';
import { showFailedNotice, showSavedNotice } from './notices';
import { maxPageFileBytes } from '../platform/pageBounds';

/**
 * The type to save an in-page file as: the one its name's extension has, else the page's own when
 * it gave a specific one, else the one the data: URL carries; a PDF only when none of them says.
 */
export function pageFileMediaType(
  data: string,
  fileName: string,
  mimeType: string | null | undefined,
): string {
  return fileMediaType(fileName, mimeType, mediaTypeOfDataUrl(data));
}

/**
 * Saves a blob: or data: file the web view was about to download or move to. A data: address
 * carries its bytes and is saved from them, whatever page made it; a blob: one is read by the page
 * that made it.
 */
export function savePageAddress(
  ctx: AppContext,
  url: string,
  givenName: string | null,
): Promise<void> {
  if (schemeOfAddress(url) === 'data') return saveBase64File(ctx, url, givenName, null);
  return savePageFile(ctx, url, givenName);
}

/**
 * Saves a data: URL that the page holds in memory. A given name is used as it is, the empty text
 * included; only an absent one is filled in.
 */
export async function saveBase64File(
  ctx: AppContext,
  data: string,
  fileName: string | null | undefined,
  mimeType: string | null | undefined,
): Promise<void> {
  const { platform } = ctx;
  const name =
    fileName ??
    generatedFileName(
      String(platform.now()),
      specificMediaType(mimeType) ?? mediaTypeOfDataUrl(data),
    );
  const ran = await ctx.fileSaves.run(() => saveNow(ctx, data, name, mimeType));
  if (!ran && ctx.isAttached()) showRefusedNotice(platform, name);
}

/** The save itself, once its turn has come. */
async function saveNow(
  ctx: AppContext,
  data: string,
  name: string,
  mimeType: string | null | undefined,
): Promise<void> {
  const { platform } = ctx;
  /** Until the host says the file is saved. */
  let saved = false;
  try {
    const type = pageFileMediaType(data, name, mimeType);
    saved = await hostCalls.saveBase64File(platform, { data, fileName: name, mimeType: type });
    if (ctx.isAttached() && saved) showSavedNotice(platform, name);
  } catch (error) {
    logFailure(platform, FailurePrefix.saveBase64File, error);
  }
  if (!saved && ctx.isAttached()) showFailedNotice(platform, name);
}

/**
 * A file of the page too large to save, refused by the page before it was read: said as a save
 * the host refused is said, with the failed notice, and nothing is read or sent.
 */
export function refusePageFile(ctx: AppContext, fileName: string | null): void {
  const { platform } = ctx;
  const name = fileName ?? generatedFileName(String(platform.now()));
  logFailure(
    platform,
    FailurePrefix.saveBase64File,
    new Error(`the file is larger than ${maxPageFileBytes} bytes`),
  );
  if (ctx.isAttached()) showFailedNotice(platform, name);
}
