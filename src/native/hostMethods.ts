import { errorText } from '../errors';
import {
  NativeHostMethod,
  type NativeHostArgs,
  type NativeHostMethodName,
} from '../platform/nativeHostMethods';
import type { Platform } from '../platform/ports';

/** The one debug-log line each flow writes when it fails: a fixed prefix, then the error's text. */
export const FailurePrefix = {
  launchNativeIntent: 'Error launching native intent: ',
  downloadFile: 'Error triggering download: ',
  saveBase64File: 'Error saving base64 receipt: ',
  printReceipt: 'Error printing receipt: ',
  requestCameraPermission: 'Error requesting camera permission: ',
  share: 'Error sharing: ',
  openAppLink: 'Error opening app link: ',
} as const;

export function logFailure(platform: Platform, prefix: string, error: unknown): void {
  platform.debugLog(prefix + errorText(error));
}

/** What the native host answers for a share: the sheet was shown, or the person backed out. */
export const ShareAnswer = { shared: 'shared', canceled: 'canceled' } as const;
export type ShareAnswer = (typeof ShareAnswer)[keyof typeof ShareAnswer];

/** A call that failed: the host threw or rejected, and its line was logged. */
export const hostFailed = Symbol('the native host failed');

/**
 * Calls a native host method; a synchronous throw of the channel counts as a failed call, which
 * is logged under `prefix` (unless null) and answered as `hostFailed`.
 */
async function call<M extends NativeHostMethodName>(
  platform: Platform,
  method: M,
  args: NativeHostArgs<M> | undefined,
  prefix: string | null,
): Promise<unknown> {
  try {
    return await (args === undefined
      ? platform.nativeHost.invokeMethod(method)
      : platform.nativeHost.invokeMethod(method, args));
  } catch (error) {
    if (prefix !== null) logFailure(platform, prefix, error);
    return hostFailed;
  }
}

/** Only the answer true counts as success; false, no value and a failure are alike. */
const isSuccess = (answer: unknown): boolean => answer === true;

/**
 * The native host's methods with typed arguments and answers. None fails: a failure is logged
 * once here and answered as the method's "no" (printReceipt tells it apart, as `hostFailed`).
 */
export const hostCalls = {
  /** Whether the app may use the camera. */
  async requestCameraPermission(platform: Platform): Promise<boolean> {
    const { requestCameraPermission: method } = NativeHostMethod;
    return isSuccess(
      await call(platform, method, undefined, FailurePrefix.requestCameraPermission),
    );
  },

  /** Hands a link to the phone, unchanged. */
  async launchIntent(platform: Platform, args: NativeHostArgs<'launchIntent'>): Promise<void> {
    await call(platform, NativeHostMethod.launchIntent, args, FailurePrefix.launchNativeIntent);
  },

  /** The cookies for `url`; none when the host has none or fails (public files still download). */
  async getCookies(platform: Platform, args: NativeHostArgs<'getCookies'>): Promise<string | null> {
    const answer = await call(platform, NativeHostMethod.getCookies, args, null);
    return typeof answer === 'string' ? answer : null;
  },

  /** True once the host has saved the file. */
  async downloadFile(platform: Platform, args: NativeHostArgs<'downloadFile'>): Promise<boolean> {
    return isSuccess(
      await call(platform, NativeHostMethod.downloadFile, args, FailurePrefix.downloadFile),
    );
  },

  /** Opens the phone's downloads; not waited for, and whatever the host answers is ignored. */
  openDownloads(platform: Platform): void {
    void call(platform, NativeHostMethod.openDownloads, undefined, null);
  },

  /** True once printed; false when the host did not print; `hostFailed` when it failed. */
  async printReceipt(platform: Platform): Promise<boolean | typeof hostFailed> {
    const answer = await call(
      platform,
      NativeHostMethod.printReceipt,
      undefined,
      FailurePrefix.printReceipt,
    );
    return answer === hostFailed ? hostFailed : isSuccess(answer);
  },

  /** True once the host has saved the data: URL's file. */
  async saveBase64File(
    platform: Platform,
    args: NativeHostArgs<'saveBase64File'>,
  ): Promise<boolean> {
    return isSuccess(
      await call(platform, NativeHostMethod.saveBase64File, args, FailurePrefix.saveBase64File),
    );
  },

  /** What the share sheet said; null for any other answer and for a failure. */
  async share(platform: Platform, args: NativeHostArgs<'share'>): Promise<ShareAnswer | null> {
    const answer = await call(platform, NativeHostMethod.share, args, FailurePrefix.share);
    return answer === ShareAnswer.shared || answer === ShareAnswer.canceled ? answer : null;
  },

  /** True when an app on the phone took the link. */
  async openAppLink(platform: Platform, args: NativeHostArgs<'openAppLink'>): Promise<boolean> {
    return isSuccess(
      await call(platform, NativeHostMethod.openAppLink, args, FailurePrefix.openAppLink),
    );
  },
};
