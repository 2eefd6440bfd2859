import { isSiteMainFrame } from '../address/site';
import { parseUrl, resolveUrl, schemeOfUrl } from '../address/url';
import type { AppContext } from '../appContext';
import { refusePageFile, saveBase64File } from '../files/dataUrlSave';
import { downloadFile } from '../files/fileDownload';
import { printForPage } from '../files/receiptPrinting';
import { isDirectFileUrl } from '../files/urlClassification';
import { requestCameraPermission } from '../native/cameraPermission';
import type { MessageSource } from '../platform/ports';
import { admitsPageMessage } from './messageFlood';
import { onNavigationRequest } from './navigationPolicy';
import { sharePageData } from './pageShare';
import { decodePageMessage, type PageCommand } from '../pageMessages';

/** Schemes a window-open request may load in the web view; anything else goes to the navigation policy. */
const loadableSchemes: readonly string[] = ['http', 'https'];

/** Handles one text posted on the page channel. Never fails: bad messages are dropped silently. */
export function handlePageMessage(
  ctx: AppContext,
  text: string,
  source: MessageSource,
): Promise<void> {
  // Decoded before anything waits, so that the text (a page's file can be megabytes of it) is not
  // held while the command runs.
  let command: PageCommand | null = null;
  try {
    if (isSiteMainFrame(source, ctx.homeUrl) && admitsPageMessage(ctx, text))
      command = decodePageMessage(text);
  } catch {
    // The page path is silent: a message that fails has no further effect.
  }
  return command ? runPageCommand(ctx, command).catch(() => undefined) : Promise.resolve();
}

async function runPageCommand(ctx: AppContext, command: PageCommand): Promise<void> {
  switch (command.action) {
    case 'requestCamera':
      await requestCameraPermission(ctx);
      return;
    case 'download':
      await downloadFile(ctx, command.url, { fileName: command.fileName });
      return;
    case 'downloadName':
      ctx.givenFileNames.note(command.url, command.fileName);
      return;
    case 'saveBase64':
      await saveBase64File(ctx, command.data, command.fileName, command.mimeType);
      return;
    case 'print':
      await printForPage(ctx);
      return;
    case 'windowOpen':
      await openWindow(ctx, command.url);
      return;
    case 'share':
      await sharePageData(ctx, command.id, command);
      return;
    case 'fileTooLarge':
      refusePageFile(ctx, command.fileName);
      return;
  }
}

/** A new window becomes a download or a load in the one web view. */
async function openWindow(ctx: AppContext, url: string): Promise<void> {
  const current = await ctx.controller.currentUrl();
  const base = (current ? parseUrl(current) : null) ?? parseUrl(ctx.homeUrl);
  const target = base && resolveUrl(url, base);
  if (!target) return;
  const resolved = target.href;
  if (isDirectFileUrl(resolved)) {
    await downloadFile(ctx, resolved);
  } else if (loadableSchemes.includes(schemeOfUrl(target))) {
    void ctx.controller.loadRequest(resolved).catch(() => undefined);
  } else {
    // Loading a payment or intent link would end on an error page, and a javascript: address
    // would run in the site: hand it to the phone as a followed link would be.
    await onNavigationRequest(ctx, resolved);
  }
}
