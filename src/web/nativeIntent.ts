import type { AppContext } from '../appContext';
import { callNativeHost, FailurePrefix, logFailure, NativeHostMethod } from '../native/hostMethods';

/** Hands a link to the phone through the native host, unchanged. Never fails. */
export async function launchNativeIntent(ctx: AppContext, url: string): Promise<void> {
  try {
    await callNativeHost(ctx.platform, NativeHostMethod.launchIntent, { url });
  } catch (error) {
    logFailure(ctx.platform, FailurePrefix.launchNativeIntent, error);
  }
}
