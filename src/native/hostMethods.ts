import { errorText } from '../errors';
import type { Platform } from '../platform/ports';

/** The native host's methods, as named on the channel. */
export const NativeHostMethod = {
  requestCameraPermission: 'requestCameraPermission',
  launchIntent: 'launchIntent',
  getCookies: 'getCookies',
  downloadFile: 'downloadFile',
  openDownloads: 'openDownloads',
  printReceipt: 'printReceipt',
  saveBase64File: 'saveBase64File',
  share: 'share',
  openAppLink: 'openAppLink',
} as const;

export type NativeHostMethodName = (typeof NativeHostMethod)[keyof typeof NativeHostMethod];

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

/** Calls a native host method; a synchronous throw of the channel counts as a failed call. */
export async function callNativeHost(
  platform: Platform,
  method: NativeHostMethodName,
  args?: Readonly<Record<string, string | null>>,
): Promise<unknown> {
  return args === undefined
    ? platform.nativeHost.invokeMethod(method)
    : platform.nativeHost.invokeMethod(method, args);
}

/** Only the answer true counts as success; false and no value are alike. */
export function isSuccess(answer: unknown): boolean {
  return answer === true;
}
