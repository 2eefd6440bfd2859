import type { AppContext } from '../appContext';
import { hostCalls } from '../native/hostMethods';

/**
 * Hands a tapped link to another site to the phone, which opens it in the app that owns such
 * links (a chat app, the app store, maps) when one is installed. True when an app took it; false
 * when none did or the host failed, and the web view loads it as before.
 */
export async function openAppLink(ctx: AppContext, url: string): Promise<boolean> {
  return hostCalls.openAppLink(ctx.platform, { url });
}
