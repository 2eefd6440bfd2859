/**
 * The one boundary between the app logic and the world. The app logic talks to a web view, the
 * native host, the external URL launcher and the notice layer only through these interfaces;
 * the Android and desktop hosts implement them.
 */

/** The navigation policy's answer: let the web view go on, or drop the navigation. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  /** True when the failed load is the main frame's document, not an image or a sub-frame. */
  isForMainFrame: boolean;
  description: string;
}

export interface NavigationHandlers {
  /** A main-frame navigation is about to happen; the web view waits for the answer. */
  onNavigationRequest(url: string): Promise<NavigationDecision>;
  /** The main frame started loading a page. */
  onPageStarted(url: string): void;
  /** Load progress of the main frame, an integer percent 0 to 100. */
  onProgress(progress: number): void;
  /** The main frame finished loading a page. */
  onPageFinished(url: string): void;
  /** A load failed; only main-frame failures matter to the app. */
  onWebResourceError(error: WebResourceError): void;
  /**
   * The answer `onNavigationRequest(url)` will give, known at once from the address alone. For web
   * views that cannot wait for a promise: they answer from this and still call `onNavigationRequest`
   * (without waiting) so that its flow starts.
   */
  navigationDecisionFor?(url: string): NavigationDecision;
}

/** Where a page message came from. */
export interface MessageSource {
  url: string; // address of the document that posted
  isMainFrame: boolean;
}

export interface PermissionRequest {
  resources: readonly string[]; // e.g. 'camera', 'microphone'
  origin: string; // origin of the page that asks
  grant(): Promise<void>; // grants every resource named
  deny(): Promise<void>;
}

export interface WebViewController {
  /** Enables (true) or disables JavaScript in pages. */
  setJavaScriptMode(unrestricted: boolean): Promise<void>;
  /** Colour drawn behind the page, 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** Exposes `window[name].postMessage(text)` to pages; each text reaches `onMessage` with its sender. */
  addJavaScriptChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
  ): Promise<void>;
  /** Installs the page lifecycle and navigation handlers. */
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /** Process-wide switch for remote debugging of page contents. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Whether media in pages needs a tap before it plays. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Whether the page's viewport meta tag is honoured. */
  setUseWideViewPort(enabled: boolean): Promise<void>;
  /** Text zoom in percent. */
  setTextZoom(percent: number): Promise<void>;
  /** Installs the handler for pages' camera and microphone requests. */
  setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void>;
  /** Loads an address with a plain GET; resolves when the load was issued, not when it finished. */
  loadRequest(url: string): Promise<void>;
  /** Runs a script in the current page; rejects when the script cannot be run. */
  runJavaScript(source: string): Promise<void>;
  /** Whether the history holds an entry to go back to. */
  canGoBack(): Promise<boolean>;
  /** Steps back one history entry; resolves when the step was accepted. */
  goBack(): Promise<void>;
  /** Address of the page on screen, or null when there is none. */
  currentUrl(): Promise<string | null>;
}

export interface NativeHostChannel {
  readonly name: string; // applicationId + "/payment_intent"
  /** Calls a named method of the native host; rejects when the host fails or nothing answers. */
  invokeMethod(method: string, args?: Readonly<Record<string, string | null>>): Promise<unknown>;
}

export interface UrlLauncher {
  /** Whether some app on the phone can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an external app; answers whether something was opened. */
  launchExternal(url: string): Promise<boolean>;
}

/** A floating notice as the app describes it; the UI layer draws it. */
export type Notice =
  | { kind: 'progress'; text: string; durationMs: number }
  | { kind: 'saved'; text: string; fileName: string; actionLabel: string; onAction: () => void };

export interface NoticeHost {
  show(notice: Notice): void; // replaces whatever notice is on screen
  hideCurrent(): void;
}

export interface Platform {
  createWebViewController(): WebViewController;
  nativeHost: NativeHostChannel;
  urlLauncher: UrlLauncher;
  notices: NoticeHost;
  debugLog(line: string): void;
  now(): number; // ms since 1970-01-01 UTC
  closeApp(): void; // the platform's close request
}
