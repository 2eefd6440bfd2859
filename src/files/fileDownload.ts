import { isPageFileUrl, lastPathSegment, parseUrl, queryParameter } from '../address/url';
import type { AppContext } from '../appContext';
import { FailurePrefix, hostCalls, logFailure } from '../native/hostMethods';
import { fileNameFromContentDisposition } from './contentDisposition';
import { fileMediaType } from './fileTypes';
import { generatedFileName } from './generatedNames';
import type { FileResponseDetails } from '../platform/ports';
import { showFailedNotice, showProgressNotice, showSavedNotice } from './notices';
import { showRefusedNotice } from './fileQueue';
import { savePageAddress } from './dataUrlSave';

/** Query parameters that name a receipt, tried in this order when the address names no file. */
const receiptKeyParameters: readonly string[] = ['order_id', 'orderid', 'txid', 'id'];
/**
 * The name to save a download under: the given one when it is not empty; else the last path
 * segment when it holds "."; else a receipt key from the query, or the time, named for
 * `responseType`. Throws URIError when the segment or the query cannot be decoded.
 */
export function downloadFileName(
  url: string,
  fileName: string | null | undefined,
  nowMs: number,
  responseType?: string | null,
): string {
  if (fileName) return fileName;
  const parsed = parseUrl(url);
  if (parsed) {
    const last = lastPathSegment(parsed);
    if (last !== undefined && last.includes('.')) return last;
    for (const name of receiptKeyParameters) {
      const key = queryParameter(parsed, name);
      if (key !== null) return generatedFileName(key, responseType);
    }
  }
  return generatedFileName(String(nowMs), responseType);
}

/** The type its name's extension has; else the response's, when specific; else a PDF. */
export function downloadMimeType(fileName: string, responseType?: string | null): string {
  return fileMediaType(fileName, responseType);
}

/**
 * Hands a file address to the native host with its cookies, with notices before and after: saved,
 * or, when the host answers anything but true or fails, not saved.
 */
export async function downloadFile(
  ctx: AppContext,
  url: string,
  options: DownloadOptions = {},
): Promise<void> {
  if (await ctx.fileSaves.run(() => downloadNow(ctx, url, options))) return;
  if (!ctx.isAttached()) return;
  let name = url;
  try {
    name = downloadFileName(url, options.fileName, ctx.platform.now(), options.responseType);
  } catch {
    // An address whose name cannot be decoded is named by itself.
  }
  showRefusedNotice(ctx.platform, name);
}

interface DownloadOptions {
  fileName?: string | null;
  responseType?: string | null;
}

/** The download itself, once its turn has come. */
async function downloadNow(ctx: AppContext, url: string, options: DownloadOptions): Promise<void> {
  const { platform } = ctx;
  /** The name handed to the host, until it says the file is saved. */
  let notSaved: string | null = null;
  try {
    if (ctx.isAttached()) showProgressNotice(platform);
    const cookies = await hostCalls.getCookies(platform, { url });
    const fileName = downloadFileName(url, options.fileName, platform.now(), options.responseType);
    const mimeType = downloadMimeType(fileName, options.responseType);
    notSaved = fileName;
    if (await hostCalls.downloadFile(platform, { url, fileName, mimeType, cookies })) {
      notSaved = null;
      if (ctx.isAttached()) showSavedNotice(platform, fileName);
    }
  } catch (error) {
    logFailure(platform, FailurePrefix.downloadFile, error);
  }
  if (notSaved !== null && ctx.isAttached()) showFailedNotice(platform, notSaved);
}

/**
 * A file the web view was about to receive instead of a page (an attachment, a type it does not
 * show, a link with `download`): downloaded like any file link, named as a browser names it: the
 * response's Content-Disposition name, else the name the page gave, else the address's. A page's
 * own blob: or data: file is read in the page instead.
 */
export function downloadFileResponse(
  ctx: AppContext,
  url: string,
  contentDisposition: string | null,
  file: FileResponseDetails = {},
): Promise<void> {
  // Taken in any case: a name the web view heard itself wins over the note of the click.
  const noted = ctx.givenFileNames.take(url);
  const givenName = file.suggestedName || noted;
  if (file.readError) return pageFileUnread(ctx, url, givenName, file.readError);
  if (isPageFileUrl(url)) return savePageAddress(ctx, url, givenName);
  return downloadFile(ctx, url, {
    fileName: fileNameFromContentDisposition(contentDisposition) ?? givenName,
    responseType: file.mimeType ?? null,
  });
}

/** A page's file the web view could not read for the app: said, and the reason logged. */
async function pageFileUnread(
  ctx: AppContext,
  url: string,
  givenName: string | null,
  reason: string,
): Promise<void> {
  const { platform } = ctx;
  logFailure(platform, FailurePrefix.saveBase64File, new Error(`${url}: ${reason}`));
  if (ctx.isAttached())
    showFailedNotice(platform, givenName ?? generatedFileName(String(platform.now())));
}
