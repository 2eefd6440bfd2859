import type { AppContext } from '../appContext';
import { hostCalls, ShareAnswer } from '../native/hostMethods';
import type { ShareData } from '../pageMessages';

export { ShareAnswer } from '../native/hostMethods';

/** The page's navigator.share rejects with these; null resolves it. */
type ShareOutcome = null | 'AbortError' | 'DataError';

function outcomeOf(answer: ShareAnswer | null): ShareOutcome {
  if (answer === ShareAnswer.shared) return null;
  return answer === ShareAnswer.canceled ? 'AbortError' : 'DataError';
}

/**
 * Hands what the page shares to the phone's share sheet, then settles the page's promise: resolved
 * once the sheet was shown, AbortError when the person backed out, DataError when the phone could
 * not share it (the standard's word for a share that failed to start).
 */
export async function sharePageData(ctx: AppContext, id: string, data: ShareData): Promise<void> {
  const answer = await hostCalls.share(ctx.platform, {
    title: data.title,
    text: data.text,
    url: data.url,
    files: JSON.stringify(data.files),
  });
  await settleInPage(ctx, id, outcomeOf(answer));
}

/** The page script's own function; a page that has moved on has no share waiting. */
async function settleInPage(ctx: AppContext, id: string, outcome: ShareOutcome): Promise<void> {
  const args = `${JSON.stringify(id)}, ${JSON.stringify(outcome)}`;
  await ctx.controller
    .runJavaScript(`typeof _qxShareSettled === 'function' && _qxShareSettled(${args});`)
    .catch(() => undefined);
}
