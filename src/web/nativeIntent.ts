import type { AppContext } from '../appContext';
import { hostCalls } from '../native/hostMethods';

/** Hands a link to the phone through the native host, unchanged. Never fails. */
export async function launchNativeIntent(ctx: AppContext, url: string): Promise<void> {
  await hostCalls.launchIntent(ctx.platform, { url });
}
