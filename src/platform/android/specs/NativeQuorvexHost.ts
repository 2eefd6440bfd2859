import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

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
  /** The Cookie header the web view would send to `url`; null when there is none. */
  getCookies(url: string): Promise<string | null>;
  /** Downloads through the system DownloadManager into Downloads; resolves when it has ended. */
  downloadFile(url: string, fileName: string, mimeType: string, cookies: string | null): Promise<boolean>;
  /** Decodes a data: URL and saves its bytes into Downloads (MediaStore on Android 10 and later). */
  saveDataUrl(dataUrl: string, fileName: string, mimeType: string): Promise<boolean>;
  /** Prints the web view inside the view with this tag through the system print dialog. */
  printWebView(viewTag: number, jobName: string): Promise<boolean>;
  /** From now on pages' camera and microphone requests are the app's to answer (event below). */
  handlePagePermissionRequests(): void;
  /** Answers the request announced by the "QuorvexPermissionRequest" event. */
  answerPermissionRequest(requestId: number, grant: boolean): void;
}

export default TurboModuleRegistry.get<Spec>('QuorvexHost');
