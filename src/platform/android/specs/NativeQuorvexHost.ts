import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** A page asks for media resources (Android's names, e.g. android.webkit.resource.VIDEO_CAPTURE). */
export type PagePermissionRequestEvent = {
  requestId: number;
  origin: string;
  resources: string[];
};

/** The page withdrew the request announced under this id; it must not be answered. */
export type PagePermissionCanceledEvent = {
  requestId: number;
};

/** A file to share: its name, its media type (may be empty) and its bytes as a data: URL. */
export type SharedFileArg = {
  name: string;
  mimeType: string;
  data: string;
};

/**
 * The app's own Android module (android/app/.../host/QuorvexHostModule.kt): only what no library
 * does. Cookies, intents, downloads, saving into Downloads and printing the web view.
 */
export interface Spec extends TurboModule {
  /**
   * Opens a link in the app that takes it: intent: URIs the way Android browsers do (browsable
   * activities only, no explicit component or selector), any other scheme as a VIEW intent.
   * Resolves to the link's http(s) browser_fallback_url when no app took it, else "".
   */
  launchIntent(url: string): Promise<string>;
  /** Whether an app takes `url` as a browser link (VIEW, category BROWSABLE). */
  canOpenLink(url: string): Promise<boolean>;
  /** Opens `url` as a browser link (VIEW, category BROWSABLE); false when no app took it. */
  openLink(url: string): Promise<boolean>;
  /** The Cookie header the web view would send to `url`; null when there is none. */
  getCookies(url: string): Promise<string | null>;
  /**
   * Fetches an http(s) address into Downloads: `cookies` go with the first request, and each
   * redirect's address gets the web view's own cookies for it; resolves true once saved, false
   * when the transfer failed. Rejects a name that is not a plain file name.
   */
  downloadFile(
    url: string,
    fileName: string,
    mimeType: string,
    cookies: string | null,
  ): Promise<boolean>;
  /** Decodes a data: URL and saves its bytes into Downloads (MediaStore on Android 10 and later). */
  saveDataUrl(dataUrl: string, fileName: string, mimeType: string): Promise<boolean>;
  /**
   * Opens an https link in the app that owns such links, never in a browser (from Android 11 a
   * non-browser intent, before it the resolved app compared with the default browser's); false
   * when no such app is installed.
   */
  openAppLink(url: string): Promise<boolean>;
  /**
   * The phone's share sheet (a chooser over ACTION_SEND or ACTION_SEND_MULTIPLE) with the texts and
   * files (data: URLs, written into the share cache and read through the app's FileProvider by the
   * chosen app alone). Resolves "shared" once an app was chosen, "canceled" when the person backed
   * out; rejects files over the in-page limit.
   */
  share(
    title: string | null,
    text: string | null,
    url: string | null,
    files: ReadonlyArray<SharedFileArg>,
  ): Promise<string>;
  /** Prints the web view inside the view with this tag through the system print dialog. */
  printWebView(viewTag: number, jobName: string): Promise<boolean>;
  /** From now on pages' media requests are the app's to answer (the two events below). */
  handlePagePermissionRequests(): void;
  /** Nobody answers any more: open requests and every later one are refused until handled again. */
  stopHandlingPagePermissionRequests(): void;
  /** Answers an announced request: the camera alone when `grantCamera`, else a refusal. */
  answerPermissionRequest(requestId: number, grantCamera: boolean): void;
  readonly onPagePermissionRequest: CodegenTypes.EventEmitter<PagePermissionRequestEvent>;
  readonly onPagePermissionRequestCanceled: CodegenTypes.EventEmitter<PagePermissionCanceledEvent>;
}

export default TurboModuleRegistry.get<Spec>('QuorvexHost');
