import { Linking, PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import { displayName, nativeHostChannelName } from '../../config';
import { isNativeHostMethod, runHostMethod, type NativeHostHandlers } from '../nativeHostMethods';
import type { NativeHostChannel } from '../ports';
import { safeFileName } from '../safeFileName';
import { permissionQuestion } from './permissionQuestions';
import NativeQuorvexHost, { type SharedFileArg, type Spec } from './specs/NativeQuorvexHost';

/** What the host needs of the screen's web view, which the app creates later than the host. */
export interface WebViewAccess {
  /** React tag of the view holding the web view, or null while none is shown. */
  viewTag(): number | null;
  /** Shows an address in the web view; false when there is no web view. */
  load(url: string): boolean;
}

const printJobName = `${displayName} Receipt`;
/** Android's own action for the Downloads screen (DownloadManager.ACTION_VIEW_DOWNLOADS). */
const viewDownloadsAction = 'android.intent.action.VIEW_DOWNLOADS';
/** From Android 10 on, Downloads is written through MediaStore without a storage permission. */
const scopedStorageSdk = 29;

/** The "files" argument of a share (JSON text of name, mimeType, data) as the module takes it. */
export function sharedFiles(json: string | null): SharedFileArg[] {
  if (json === null || json === '') return [];
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error('"files" is not a list');
  return value.map((item: unknown) => {
    const file = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (typeof file.name !== 'string' || typeof file.data !== 'string')
      throw new Error('a shared file lacks its name or its data');
    return {
      name: safeFileName(file.name),
      mimeType: typeof file.mimeType === 'string' ? file.mimeType : '',
      data: file.data,
    };
  });
}

/** The app's QuorvexHost module; throws a plain error in a build without it. */
export function hostModule(): Spec {
  if (!NativeQuorvexHost) throw new Error('The QuorvexHost native module is not in this build.');
  return NativeQuorvexHost;
}

// One system question per permission at a time, shared by every flow that asks meanwhile: a scan
// page asks for the camera at page start, at progress, at page finished and for its own request.
const mayUseCamera = permissionQuestion(PermissionsAndroid, PermissionsAndroid.PERMISSIONS.CAMERA);
const mayWriteStorage = permissionQuestion(
  PermissionsAndroid,
  PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
);

/** Below Android 10 the public Downloads folder needs the storage permission. */
async function mayWriteDownloads(): Promise<boolean> {
  if (Number(ReactNativePlatform.Version) >= scopedStorageSdk) return true;
  return mayWriteStorage();
}

/**
 * The native host channel on Android: each method of the app's channel, done by React Native's
 * own modules where they do the job (permissions, Linking) and by the app's small QuorvexHost
 * module where none does.
 */
export function createAndroidNativeHost(webView: WebViewAccess): NativeHostChannel {
  const methods: NativeHostHandlers = {
    requestCameraPermission: () => mayUseCamera(),

    async launchIntent({ url }) {
      const fallbackUrl = await hostModule().launchIntent(url);
      // No app took the link: show its web fallback as a browser would, in the web view.
      if (fallbackUrl !== '' && !webView.load(fallbackUrl)) await hostModule().openLink(fallbackUrl);
      return null;
    },

    async getCookies({ url }) {
      return (await hostModule().getCookies(url)) || null;
    },

    async downloadFile(args) {
      if (!(await mayWriteDownloads())) return false;
      return hostModule().downloadFile(
        args.url,
        safeFileName(args.fileName),
        args.mimeType,
        args.cookies,
      );
    },

    async openDownloads() {
      await Linking.sendIntent(viewDownloadsAction);
      return null;
    },

    async printReceipt() {
      const tag = webView.viewTag();
      if (tag === null) return false;
      return hostModule().printWebView(tag, printJobName);
    },

    async openAppLink({ url }) {
      return hostModule().openAppLink(url);
    },

    async share(args) {
      return hostModule().share(args.title, args.text, args.url, sharedFiles(args.files));
    },

    async saveBase64File(args) {
      if (!(await mayWriteDownloads())) return false;
      return hostModule().saveDataUrl(args.data, safeFileName(args.fileName), args.mimeType ?? '');
    },
  };

  return {
    name: nativeHostChannelName,
    async invokeMethod(method, args) {
      if (!isNativeHostMethod(method)) throw new Error(`The native host has no method "${method}".`);
      return runHostMethod(methods, method, args);
    },
  };
}
