/**
 * The one boundary between the app logic and the world. The app logic talks to a web view, the
 * native host, the external URL launcher and the notice layer only through these interfaces;
 * the Android and desktop hosts implement them.
 */

/** The navigation policy's answer: let the web view go on, or drop the navigation. */
export type NavigationDecision = 'navigate' | 'prevent';

/** A failed load as the web view reports it. */
export interface WebResourceError {
  /** True when the failed load is the main frame's document, not an image or a sub-frame. */
  isForMainFrame: boolean;
  /** The web view's own text for the failure (for example net::ERR_CONNECTION_REFUSED). */
  description: string;
}

/** How a main-frame navigation came about, where the web view can tell. */
export interface NavigationRequest {
  /**
   * The person's tap (or key press) started it, or a navigation it redirects (where the host
   * follows the chain); false or absent for a script or a load.
   */
  hasGesture: boolean;
}

/** The web view's page events and navigation question, in the order the web view raises them. */
export interface NavigationHandlers {
  /**
   * A main-frame navigation is about to happen; the web view waits for the answer. `request` says
   * how it came about where the web view knows (a tapped link to another site may open an app).
   */
  onNavigationRequest(url: string, request?: NavigationRequest): Promise<NavigationDecision>;
  /** The main frame started loading a page. */
  onPageStarted(url: string): void;
  /** Load progress of the main frame, an integer percent 0 to 100. */
  onProgress(progress: number): void;
  /** The main frame finished loading a page. */
  onPageFinished(url: string): void;
  /** A load failed; only main-frame failures matter to the app. */
  onWebResourceError(error: WebResourceError): void;
  /**
   * The main frame's history changed without a page finishing: a route of a single-page site
   * (pushState), a fragment, a step back or forward inside a page, a new page that is still
   * loading, a web view that lost its history. `canGoBack` is whether it can go back now.
   */
  onHistoryChanged?(canGoBack: boolean): void;
  /**
   * The main frame's response is a file the web view does not show (an attachment, or a type it
   * cannot display), or the page started a download itself; the page on screen stays.
   * `contentDisposition` is the response's header, if any; `file` what else the web view knows.
   */
  onFileResponse?(url: string, contentDisposition: string | null, file?: FileResponseDetails): void;
  /**
   * The answer `onNavigationRequest(url)` will give, known at once from the address alone. For web
   * views that cannot wait for a promise: they answer from this and still call `onNavigationRequest`
   * (without waiting) so that its flow starts.
   */
  navigationDecisionFor?(url: string, request?: NavigationRequest): NavigationDecision;
}

/** What a web view knows of a file it hands to the app besides its address. */
export interface FileResponseDetails {
  /** The name the page gave the file (a link's `download` attribute), when the web view knows it. */
  suggestedName?: string | null;
  /** The response's Content-Type, when there was a response. */
  mimeType?: string | null;
  /** Why the web view could not read a page's blob: file for the app, when it could not. */
  readError?: string | null;
}

/** Where a page message came from. */
export interface MessageSource {
  /** Address of the document that posted. */
  url: string;
  /** True when that document is the main frame's, not a sub-frame's. */
  isMainFrame: boolean;
}

/** A page's request for the camera (or other media), answered once. */
export interface PermissionRequest {
  /** What the page asks for, e.g. 'camera', 'microphone'. */
  resources: readonly string[];
  /** Origin of the page that asks. */
  origin: string;
  /**
   * Grants the camera (video capture) only; nothing else the page named. A request answered
   * once, or withdrawn by the page, takes no second answer: that one does nothing.
   */
  grant(): Promise<void>;
  /** Refuses everything the page asked for; as `grant`, once. */
  deny(): Promise<void>;
}

/** The app's one handle on the web view. Each call rejects when the web view cannot do it. */
export interface WebViewController {
  /** Enables (true) or disables JavaScript in pages. */
  setJavaScriptMode(unrestricted: boolean): Promise<void>;
  /** Colour drawn behind the page, 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  /**
   * Names the site the app serves (its home address): page channels and document-start scripts
   * then exist only in the main frame of its documents, and a page of another site hands a link
   * for another app on only with the person's tap, or as the redirect of a navigation a tap started
   * (the desktop host; Android's web view reports no start for a redirect). Called before any
   * channel or script is added.
   */
  setSite(homeUrl: string): Promise<void>;
  /**
   * Exposes `window[name].postMessage(text)` to the main frame of the site's documents (see
   * `setSite`); each text reaches `onMessage` with its sender.
   */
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
  /**
   * Runs `source` in the main frame of every document loaded from now on, before any script of
   * the page; resolves once registered.
   */
  addDocumentStartJavaScript(source: string): Promise<void>;
  /** Runs a script in the current page; rejects when the script cannot be run. */
  runJavaScript(source: string): Promise<void>;
  /** Whether the history holds an entry to go back to. */
  canGoBack(): Promise<boolean>;
  /** Steps back one history entry; resolves when the step was accepted. */
  goBack(): Promise<void>;
  /** Address of the page on screen, or null when there is none. */
  currentUrl(): Promise<string | null>;
}

/** The method-call channel to the phone's side of the app. */
export interface NativeHostChannel {
  /** applicationId + "/payment_intent". */
  readonly name: string;
  /** Calls a named method of the native host; rejects when the host fails or nothing answers. */
  invokeMethod(method: string, args?: Readonly<Record<string, string | null>>): Promise<unknown>;
}

/** Hands addresses to other apps on the phone. */
export interface UrlLauncher {
  /** Whether some app on the phone can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an external app; answers whether something was opened. */
  launchExternal(url: string): Promise<boolean>;
}

/** A floating notice as the app describes it; the UI layer draws it. */
export type Notice =
  | { kind: 'progress'; text: string; durationMs: number }
  | { kind: 'saved'; text: string; fileName: string; actionLabel: string; onAction: () => void }
  | { kind: 'failed'; text: string; fileName: string; durationMs: number };

/** The floating notice layer; one notice at a time. */
export interface NoticeHost {
  /** Shows the notice in place of whatever notice is on screen. Never fails. */
  show(notice: Notice): void;
  /** Takes the notice on screen away, if any. Never fails. */
  hideCurrent(): void;
}

/**
 * The person's own touches on the web view, as the host sees them: a page's script can neither
 * add to them nor hide them.
 */
export interface PersonTouches {
  /** How many times the person has touched the web view (or pressed a key in it) in this run. */
  touchCount(): number;
}

/** Everything the app logic reaches the world through; given to the screen state when it is made. */
export interface Platform {
  /** Makes the screen's one web view; called once by each screen state, at its start. */
  createWebViewController(): WebViewController;
  /** The channel to the phone's side of the app. */
  nativeHost: NativeHostChannel;
  /** Opens links in other apps. */
  urlLauncher: UrlLauncher;
  /** The floating notices. */
  notices: NoticeHost;
  /** What the person did on the web view, for what only a person may ask for (another print). */
  touches: PersonTouches;
  /** Developer output the person never sees (failure lines only). Never fails. */
  debugLog(line: string): void;
  /** The time now, ms since 1970-01-01 UTC. */
  now(): number;
  /** Asks the platform to close the app (back with no history left). */
  closeApp(): void;
}
