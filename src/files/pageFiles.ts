import type { AppContext } from '../appContext';
import { FailurePrefix, logFailure } from '../native/hostMethods';

/**
 * Saves a file the page holds in memory that the web view was about to download or move to: the
 * page reads it, as its download click hook reads a tapped blob: link, and posts it on the page
 * channel for the data URL save, under the name its link gave.
 */
export async function savePageFile(
  ctx: AppContext,
  url: string,
  givenName: string | null = null,
): Promise<void> {
  try {
    // The download click hook's own function; on a page without the hook there is nothing to read.
    const args = [url, givenName].map((value) => JSON.stringify(value)).join(', ');
    await ctx.controller.runJavaScript(
      `typeof _qxSavePageFile === 'function' && _qxSavePageFile(${args});`,
    );
  } catch (error) {
    logFailure(ctx.platform, FailurePrefix.saveBase64File, error);
  }
}
