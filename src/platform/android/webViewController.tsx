import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View, findNodeHandle } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import {
  isSiteAddress,
  siteFramesScript,
  siteOnlyScript,
  siteOriginRules,
} from '../../address/site';
import { isPageFileUrl, schemeOfAddress } from '../../address/url';
import { colorOf, pageColor } from '../../theme/colors';
import type {
  MessageSource,
  NavigationHandlers,
  PermissionRequest,
  WebViewController,
} from '../ports';
import { NavigationChains } from './navigationChains';
import { channelScript, newChannelKey, openEnvelope } from './pageChannel';
import { PageEventSequence, type PageEventFields } from './pageEvents';
import { PageFileReader, unreadableHere } from './pageFileReader';
import { FrameFileNames, frameFileNameScript, frameNameListenerScript } from './frameFileNames';
import { errorText, leaveUncaught, uncaughtErrorLine } from '../../errors';

/** The settings the app gives the web view, applied as the component's props. */
interface WebViewSettings {
  javaScriptEnabled: boolean;
  backgroundColor: number;
  webContentsDebugging: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  useWideViewPort: boolean;
  textZoom: number;
}

/**
 * The mounted react-native-webview, as far as the controller uses it. `loadUrl` comes from the
 * app's patch of the library (patches/): the library's own `source` prop skips a load of the
 * address already shown, which would leave Retry on a failed home page doing nothing.
 */
interface WebViewHandle {
  goBack(): void;
  injectJavaScript(script: string): void;
  loadUrl?(url: string): void;
}

/** What the native side adds to the library's events (see patches/). */
interface PatchedFields {
  /** On messages: whether the posting frame is the main frame. */
  isMainFrame?: boolean;
  /** On file downloads: the response's Content-Disposition header, if any. */
  contentDisposition?: string | null;
  /** On file downloads: the response's Content-Type, if any. */
  mimeType?: string | null;
  /** On messages: posted on the file reader's object, which every page has (see pageFileReader). */
  isFileReply?: boolean;
  /** On links for other apps, which the native side has cancelled already: the page they leave. */
  pageUrl?: string | null;
  /** On main-frame navigations: whether the person's gesture is on the request (never on a redirect). */
  hasGesture?: boolean;
  /** On main-frame navigations: whether it is a server's redirect of the one asked about before. */
  isRedirect?: boolean;
}

/**
 * What a held new window reports with the library's `targetUrl` (where the page moved it, empty
 * when it never did), see patches/.
 */
interface OpenedWindowEvent {
  /** Whether the person's tap opened the window or made its move. */
  hasGesture?: boolean;
  /** The window was closed unmoved after its wait. */
  neverMoved?: boolean;
  /** The move is a file the window would download, with what its response said. */
  isDownload?: boolean;
  contentDisposition?: string | null;
  mimeType?: string | null;
}

const isWebAddress = (url: string) => ['http', 'https'].includes(schemeOfAddress(url));

const notShownYet = () => new Error('The web view is not shown yet.');
/** What the app hears when a lost renderer took the page with it and it is not loaded again. */
const rendererGoneText = 'net::ERR_RENDERER_GONE';

/**
 * react-native-webview behind the app's WebViewController. Settings become props of the one
 * <WebView>; loads, scripts and back steps are commands to the mounted view; the questions the
 * library cannot be asked (can go back, current address) are answered from its latest event.
 */
export class AndroidWebViewController implements WebViewController {
  private settings: WebViewSettings = {
    javaScriptEnabled: true,
    backgroundColor: pageColor,
    webContentsDebugging: false,
    mediaPlaybackRequiresUserGesture: true,
    useWideViewPort: true,
    textZoom: 100,
  };
  private readonly channels = new Map<string, (message: string, source: MessageSource) => void>();
  /** Signs the channel script's posts, for a bridge that cannot say which frame posted. */
  private readonly channelKey = newChannelKey();
  private saidFramesUnknown = false;
  /** Reads a page's blob: files where the web view can run a script: the main frame. */
  private readonly fileReader = new PageFileReader();
  /** The names links in the site's frames gave their files. */
  private readonly frameFileNames = new FrameFileNames(this.channelKey);
  /** The home address of the site the app serves; until it is named, no document gets a channel. */
  private site: string | null = null;
  /** Scripts to run before the page's own, in the order the app added them. */
  private readonly documentStartScripts: string[] = [];
  private handlers: NavigationHandlers | undefined;
  private permissionHandler: ((request: PermissionRequest) => void) | undefined;
  private view: WebViewHandle | null = null;
  private host: View | null = null;
  private readonly pendingLoads: string[] = [];
  private readonly events = new PageEventSequence();
  /** The gesture of the main-frame navigation in flight, kept for its redirects. */
  private readonly chains: NavigationChains;
  /** The address the app last asked to load. */
  private lastRequested: string | null = null;
  /** The address of the latest navigation the app answered with "prevent", until the next one. */
  private lastPrevented: string | null = null;
  /** The address loaded again after the renderer was lost, until the person moves on. */
  private reloadedAfterLoss: string | null = null;
  /** Counts the native web views made so far: a new one replaces one whose renderer is gone. */
  private generation = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onPermissionRequestsWanted: () => void,
    private readonly debugLog: (line: string) => void,
    /** The person touched the web view: seen by its container, never said by the page. */
    readonly onPersonTouch: () => void,
    now: () => number = Date.now,
  ) {
    this.chains = new NavigationChains(now);
  }

  // ---- WebViewController -------------------------------------------------------------------

  async setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.configure({ javaScriptEnabled: unrestricted });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.configure({ backgroundColor: argb });
  }
  async setSite(homeUrl: string): Promise<void> {
    this.site = homeUrl;
    this.changed();
  }
  async addJavaScriptChannel(name: string, onMessage: (message: string, source: MessageSource) => void): Promise<void> {
    this.channels.set(name, onMessage);
    this.changed();
  }
  async addDocumentStartJavaScript(source: string): Promise<void> {
    // The library's before-content script runs at page start, after the channel definitions.
    this.documentStartScripts.push(source);
    this.changed();
  }
  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
    this.events.setHandlers(handlers);
  }
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.configure({ webContentsDebugging: enabled });
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.configure({ mediaPlaybackRequiresUserGesture: required });
  }
  async setUseWideViewPort(enabled: boolean): Promise<void> {
    this.configure({ useWideViewPort: enabled });
  }
  async setTextZoom(percent: number): Promise<void> {
    this.configure({ textZoom: percent });
  }
  async setOnPermissionRequest(handler: (request: PermissionRequest) => void): Promise<void> {
    this.permissionHandler = handler;
    this.onPermissionRequestsWanted();
  }

  async loadRequest(url: string): Promise<void> {
    this.lastRequested = url;
    this.reloadedAfterLoss = null;
    this.chains.appLoaded();
    // Before the view is mounted the load waits; props are applied first, so settings come first.
    if (!this.view) {
      this.pendingLoads.push(url);
      return;
    }
    this.loadNow(this.view, url);
  }

  async runJavaScript(source: string): Promise<void> {
    const view = this.view;
    if (!view) throw notShownYet();
    // The channels again first: the library's early injection can miss a new document.
    view.injectJavaScript(this.channelDefinitions());
    view.injectJavaScript(source);
  }

  async canGoBack(): Promise<boolean> {
    // The library has no such query; every navigation event carries the answer.
    return this.events.canGoBack;
  }

  async goBack(): Promise<void> {
    if (!this.view) throw notShownYet();
    this.view.goBack();
  }

  async currentUrl(): Promise<string | null> {
    return this.events.currentUrl;
  }

  // ---- for the Android host ------------------------------------------------------------------

  /** React tag of the view that holds the web view: printing finds the web view through it. */
  get viewTag(): number | null {
    return this.host ? findNodeHandle(this.host) : null;
  }

  /** Hands a page's media request to the app's handler; without one it is refused. */
  deliverPermissionRequest(request: PermissionRequest): void {
    if (this.permissionHandler) this.permissionHandler(request);
    else void request.deny();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  /** The React key of the native web view: a new one makes a new web view. */
  get viewKey(): number {
    return this.generation;
  }

  // ---- the component's side ------------------------------------------------------------------

  attachHost(host: View | null): void {
    this.host = host;
  }

  attachView(view: WebViewHandle | null): void {
    this.view = view;
    if (!view) return;
    for (const url of this.pendingLoads.splice(0)) {
      try {
        this.loadNow(view, url);
      } catch (error) {
        this.debugLog(uncaughtErrorLine(error));
      }
    }
  }

  props() {
    const s = this.settings;
    const script = this.channelDefinitions();
    const frames = this.site === null ? '' : siteFramesScript(frameFileNameScript, this.site);
    const beforeContent = [script, frames, ...this.documentStartScripts].join(';\n');
    return {
      // Every address must reach the navigation policy; the library would hand the rest to
      // Linking behind the app's back.
      originWhitelist: ['*'],
      javaScriptEnabled: s.javaScriptEnabled,
      webviewDebuggingEnabled: s.webContentsDebugging,
      mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture,
      scalesPageToFit: s.useWideViewPort,
      textZoom: s.textZoom,
      // A new window is held, unseen, until the page moves it; the move comes to onOpenWindow and
      // is treated as this one web view treats that address (see patches/). Windows a script opens
      // without a tap are held too: a bank's page opening one after its own request still gets there.
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: true,
      onOpenWindow: this.onOpenWindow,
      // The site's own cookies are all its flows need; the library would accept every frame's.
      thirdPartyCookiesEnabled: false,
      allowsFullscreenVideo: true,
      // Run at document start where the web view can (the patch registers it as a document-start
      // script, for the site's origins alone), else at page start: the channels first, then the
      // scripts that post on them. Each checks in the page that it is the site's main frame.
      injectedJavaScriptBeforeContentLoaded: beforeContent,
      // The origins the before-content script and the page bridge exist in; a page of another site
      // hands links for other apps on only when a tap started the navigation (see patches/).
      siteOriginRules: this.site === null ? [] : siteOriginRules(this.site),
      injectedJavaScript: script,
      style: { flex: 1, backgroundColor: colorOf(s.backgroundColor) },
      containerStyle: { backgroundColor: colorOf(s.backgroundColor) },
      onShouldStartLoadWithRequest: this.onShouldStartLoad,
      onLoadStart: this.onLoadStart,
      onLoadProgress: this.onLoadProgress,
      onLoad: this.onLoad,
      onError: this.onError,
      onLoadSubResourceError: this.onSubResourceError,
      onMessage: this.onMessage,
      onRenderProcessGone: this.onRenderProcessGone,
      // Files the web view does not show come to the app (see patches/) instead of the library's
      // DownloadManager, which would pass the app's notices, safe names and cookie rules by.
      hasOnFileDownload: true,
      onFileDownload: this.onFileDownload,
    };
  }

  /**
   * The library wants the answer at once (its native side waits 250 ms, then allows): it comes
   * from the policy's synchronous decision, and the policy's flow (download, payment app) starts
   * without being waited for.
   */
  private onShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const handlers = this.handlers;
    if (!handlers) return true;
    const { url } = request;
    // A move to a page's own file opens no app, whichever page moves: saved, and the page stays.
    if (isPageFileUrl(url)) {
      this.chains.ended();
      this.fileFromWebView(url, null, null);
      return false;
    }
    const patched = request as ShouldStartLoadRequest & PatchedFields;
    // Said only where the web view knows it (see patches/): a tapped link may open an app, and a
    // redirect of a tapped navigation is still the tap's.
    const hasGesture = this.chains.gestureOf(patched);
    if (!isWebAddress(url) && !this.mayHandOn(patched.pageUrl, hasGesture)) {
      this.chains.ended();
      this.debugLog(`Page navigation to ${url} without a tap dropped`);
      return false;
    }
    const how = hasGesture === undefined ? undefined : { hasGesture };
    const decision = handlers.navigationDecisionFor?.(url, how) ?? 'navigate';
    this.lastPrevented = decision === 'prevent' ? url : null;
    // Cancelled here, the chain ends; a link to another site no app took comes back as a load.
    if (decision === 'prevent') this.chains.ended();
    const flow = how ? handlers.onNavigationRequest(url, how) : handlers.onNavigationRequest(url);
    leaveUncaught(
      { debugLog: this.debugLog },
      flow.then((answer) => {
        // Held at once for the flow (a tapped link to another site, which no app took after all):
        // the web view loads it now, as it would have.
        if (decision === 'prevent' && answer === 'navigate' && isWebAddress(url))
          return this.loadRequest(url);
        return undefined;
      }),
    );
    return decision === 'navigate';
  };

  /**
   * A link for another app comes with how it came about (see patches/). From the site's own pages
   * it goes on as they ask; from a page of another site (a bank's, a gateway's) only when the
   * person's tap started the navigation, a server's redirect included: a page's script alone,
   * or its timer's move to an address that redirects there, never opens another app.
   */
  private mayHandOn(pageUrl: string | null | undefined, hasGesture: boolean | undefined): boolean {
    if (hasGesture !== false) return true;
    return this.site !== null && isSiteAddress(pageUrl ?? '', this.site);
  }

  private onLoadStart = (event: WebViewNavigationEvent): void => {
    const native = event.nativeEvent as WebViewNavigationEvent['nativeEvent'] & PageEventFields;
    if (native.isPageStart === true && native.url !== this.reloadedAfterLoss) {
      this.reloadedAfterLoss = null;
    }
    this.events.loadStart(native);
  };

  private onLoadProgress = (event: WebViewProgressEvent): void => {
    this.events.progress(event.nativeEvent);
  };

  private onLoad = (event: WebViewNavigationEvent): void => {
    this.events.finish(event.nativeEvent);
  };

  private onError = (event: WebViewErrorEvent): void => {
    // The app draws its own connection-problem screen; the library's error view stays away.
    event.preventDefault();
    this.chains.ended();
    this.events.mainFrameError(event.nativeEvent);
  };

  private onSubResourceError = (event: WebViewErrorEvent): void => {
    this.events.subResourceError(event.nativeEvent.description);
  };

  private onMessage = (event: WebViewMessageEvent): void => {
    const native = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & PatchedFields;
    // The reader's answer, whatever page posts it; the reader's object carries nothing else.
    if (this.fileReader.accept(native.data) || native.isFileReply === true) return;
    if (native.isMainFrame !== false && this.frameFileNames.accept(native.data)) return;
    const envelope = openEnvelope(native.data);
    if (!envelope) return;
    const onMessage = this.channels.get(envelope.qxChannel);
    if (!onMessage) return;
    // The sender's address is its origin.
    const isMainFrame = native.isMainFrame ?? this.signedByChannelScript(envelope.key);
    onMessage(envelope.message, { url: native.url, isMainFrame });
  };

  /**
   * Whether a post the bridge could not place (a web view without the web message listener, whose
   * bridge every frame reaches) came from the channel script, which runs in the site's main frame
   * alone: then that script's own check decides. Another frame posting on the bridge directly
   * lacks its key.
   */
  private signedByChannelScript(key: string | undefined): boolean {
    if (!this.saidFramesUnknown) {
      this.saidFramesUnknown = true;
      this.debugLog(
        "Page channel: this web view does not say which frame posts; the channel script's own check of the site's main frame decides.",
      );
    }
    return key === this.channelKey;
  }

  private onFileDownload = (event: FileDownloadEvent): void => {
    const native = event.nativeEvent as FileDownloadEvent['nativeEvent'] & PatchedFields;
    // A file ends the navigation that led to it: no page of it will redirect.
    this.chains.ended();
    // The web view gave up waiting for the answer above and loaded the file link after all: the
    // app is downloading it already, from the navigation policy.
    if (native.downloadUrl === this.lastPrevented) {
      this.lastPrevented = null;
      return;
    }
    this.fileFromWebView(native.downloadUrl, native.contentDisposition ?? null, native.mimeType ?? null);
  };

  /**
   * A move of a new window the page opened, treated as this web view treats that address:
   * a file saved, a web address decided by the policy and loaded here, a link for another app
   * handed on only with the person's tap (from the site's own pages, as they ask).
   */
  private onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const native = event.nativeEvent as WebViewOpenWindowEvent['nativeEvent'] & OpenedWindowEvent;
    const url = native.targetUrl;
    if (native.neverMoved === true) {
      this.debugLog('New window closed: the page never moved it');
    } else if (native.isDownload === true || isPageFileUrl(url)) {
      this.fileFromWebView(url, native.contentDisposition ?? null, native.mimeType ?? null);
    } else {
      this.navigateAsPageDid(url, native.hasGesture === true);
    }
  };

  private navigateAsPageDid(url: string, hasGesture: boolean): void {
    const handlers = this.handlers;
    if (!handlers || url === '') return;
    if (!isWebAddress(url) && !this.mayHandOn(this.events.currentUrl, hasGesture)) {
      this.debugLog(`New window for ${url} without a tap dropped`);
      return;
    }
    const flow = handlers.onNavigationRequest(url, { hasGesture });
    leaveUncaught(
      { debugLog: this.debugLog },
      flow.then((answer) => {
        if (answer !== 'navigate' || !isWebAddress(url)) return undefined;
        const load = this.loadRequest(url);
        // Loaded by the app, but for the page: its redirects to another app need the page's tap.
        if (!hasGesture) this.chains.ended();
        return load;
      }),
    );
  }

  /**
   * A file the web view would download: handed to the app with what its response said, and with
   * the name a link of the site's frames gave it. The listener hears no `download` name; a main
   * frame link's name reaches the app through the click hook. A blob: file is read first.
   */
  private fileFromWebView(url: string, contentDisposition: string | null, mimeType: string | null): void {
    if (schemeOfAddress(url) === 'blob') {
      leaveUncaught({ debugLog: this.debugLog }, this.readPageFile(url));
      return;
    }
    const suggestedName = isPageFileUrl(url) ? this.frameFileNames.take(url) : null;
    const details = suggestedName === null ? { mimeType } : { mimeType, suggestedName };
    this.handlers?.onFileResponse?.(url, contentDisposition, details);
  }

  /**
   * A blob: file, read in the main frame by a one-shot reader and handed on as the data: address of
   * its bytes; one the main frame cannot read goes on with the reason, for the failure notice.
   */
  private async readPageFile(url: string): Promise<void> {
    let data: string | null = null;
    let readError: string | null = null;
    try {
      const why = unreadableHere(url, this.events.currentUrl);
      if (why !== null) throw new Error(why);
      data = await this.fileReader.read(url, (script) => this.injectNow(script));
    } catch (error) {
      readError = errorText(error);
      this.debugLog(`Could not read ${url}: ${readError}`);
    }
    // Taken once read: the frame's note of the name may come after the web view's download.
    const suggestedName = this.frameFileNames.take(url);
    this.handlers?.onFileResponse?.(data ?? url, null, { suggestedName, readError });
  }

  private injectNow(script: string): void {
    if (!this.view) throw notShownYet();
    this.view.injectJavaScript(script);
  }

  /**
   * Android killed the web view's renderer (low memory, often while a payment app is in front):
   * that web view is dead for good. A new one takes its place, with the same settings, handlers
   * and scripts, and the page on screen is loaded again. If the renderer goes again before the
   * person has moved on from that page, the page is not loaded a third time: the app hears of a
   * failed load, so the connection problem with Retry shows instead of a loop.
   */
  private onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    const address = this.events.currentUrl ?? this.lastRequested;
    const again = address !== null && this.reloadedAfterLoss === address;
    this.debugLog(
      `Web view renderer ${event.nativeEvent.didCrash ? 'crashed' : 'was killed'}` +
        (address ? ` on ${address}` : ''),
    );
    this.view = null;
    this.chains.ended();
    this.generation++;
    this.events.restart();
    this.pendingLoads.splice(0);
    if (address !== null && !again) {
      this.reloadedAfterLoss = address;
      this.pendingLoads.push(address);
    } else {
      this.events.mainFrameError({ description: rendererGoneText });
    }
    this.changed();
  };

  private loadNow(view: WebViewHandle, url: string): void {
    if (typeof view.loadUrl !== 'function') {
      throw new Error('react-native-webview lacks the loadUrl command: run `npm ci` so patches/ is applied.');
    }
    view.loadUrl(url);
  }

  /** The channels, defined only in the main frame of the site's documents. */
  private channelDefinitions(): string {
    if (this.site === null) return '';
    const channels = channelScript([...this.channels.keys()], this.channelKey);
    const frameNames = frameNameListenerScript(this.site, this.channelKey);
    return siteOnlyScript(`${channels}\n${frameNames}`, this.site);
  }

  private configure(change: Partial<WebViewSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the controller's web view and keeps it in step with the controller's settings. */
export function AndroidWebView({ controller }: { controller: AndroidWebViewController }) {
  useSyncExternalStore(controller.subscribe, controller.snapshot);
  const attachView = useCallback((view: WebViewHandle | null) => controller.attachView(view), [controller]);
  const attachHost = useCallback((host: View | null) => controller.attachHost(host), [controller]);
  return (
    // The container hears of each touch as it bubbles up, and does not take it: the page still gets
    // it whole, and the app knows the person touched (for what only a person may ask for).
    <View collapsable={false} ref={attachHost} style={styles.fill} onTouchStart={controller.onPersonTouch}>
      <WebView key={controller.viewKey} ref={attachView as never} {...controller.props()} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
