import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View, findNodeHandle } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { colorOf, pageColor } from '../../theme/colors';
import type {
  MessageSource,
  NavigationHandlers,
  PermissionRequest,
  WebViewController,
} from '../ports';
import { channelScript, openEnvelope } from './pageChannel';
import { leaveUncaught, uncaughtErrorLine } from '../../errors';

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
  /** On load start: true for a new document, false for a history update inside one. */
  isPageStart?: boolean;
  /** On messages: whether the posting frame is the main frame. */
  isMainFrame?: boolean;
}

const notShownYet = () => new Error('The web view is not shown yet.');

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
  /** Scripts to run before the page's own, in the order the app added them. */
  private readonly documentStartScripts: string[] = [];
  private handlers: NavigationHandlers | undefined;
  private permissionHandler: ((request: PermissionRequest) => void) | undefined;
  private view: WebViewHandle | null = null;
  private host: View | null = null;
  private readonly pendingLoads: string[] = [];
  private latest: { url: string | null; canGoBack: boolean } = { url: null, canGoBack: false };
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onPermissionRequestsWanted: () => void,
    private readonly debugLog: (line: string) => void,
  ) {}

  // ---- WebViewController -------------------------------------------------------------------

  async setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.configure({ javaScriptEnabled: unrestricted });
  }
  async setBackgroundColor(argb: number): Promise<void> {
    this.configure({ backgroundColor: argb });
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
    return this.latest.canGoBack;
  }

  async goBack(): Promise<void> {
    if (!this.view) throw notShownYet();
    this.view.goBack();
  }

  async currentUrl(): Promise<string | null> {
    return this.latest.url;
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
    const beforeContent = [script, ...this.documentStartScripts].join(';\n');
    return {
      // Every address must reach the navigation policy; the library would hand the rest to
      // Linking behind the app's back.
      originWhitelist: ['*'],
      javaScriptEnabled: s.javaScriptEnabled,
      webviewDebuggingEnabled: s.webContentsDebugging,
      mediaPlaybackRequiresUserAction: s.mediaPlaybackRequiresUserGesture,
      scalesPageToFit: s.useWideViewPort,
      textZoom: s.textZoom,
      // Links with target _blank open in this one web view.
      setSupportMultipleWindows: false,
      // The site's own cookies are all its flows need; the library would accept every frame's.
      thirdPartyCookiesEnabled: false,
      allowsFullscreenVideo: true,
      injectedJavaScriptBeforeContentLoaded: beforeContent,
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
    const decision = handlers.navigationDecisionFor?.(url) ?? 'navigate';
    leaveUncaught({ debugLog: this.debugLog }, handlers.onNavigationRequest(url));
    return decision === 'navigate';
  };

  private onLoadStart = (event: WebViewNavigationEvent): void => {
    const native = event.nativeEvent as WebViewNavigationEvent['nativeEvent'] & PatchedFields;
    this.remember(native);
    // The library also reports history updates within a document (pushState, fragments) here.
    const isPageStart = native.isPageStart ?? native.loading;
    if (isPageStart) this.handlers?.onPageStarted(native.url);
  };

  private onLoadProgress = (event: WebViewProgressEvent): void => {
    const native = event.nativeEvent;
    this.remember(native);
    this.handlers?.onProgress(Math.round(native.progress * 100));
  };

  private onLoad = (event: WebViewNavigationEvent): void => {
    this.remember(event.nativeEvent);
    this.handlers?.onPageFinished(event.nativeEvent.url);
  };

  private onError = (event: WebViewErrorEvent): void => {
    // The app draws its own connection-problem screen; the library's error view stays away.
    event.preventDefault();
    this.remember(event.nativeEvent);
    this.handlers?.onWebResourceError({ isForMainFrame: true, description: event.nativeEvent.description });
  };

  private onSubResourceError = (event: WebViewErrorEvent): void => {
    this.handlers?.onWebResourceError({ isForMainFrame: false, description: event.nativeEvent.description });
  };

  private onMessage = (event: WebViewMessageEvent): void => {
    const native = event.nativeEvent as WebViewMessageEvent['nativeEvent'] & PatchedFields;
    const envelope = openEnvelope(native.data);
    if (!envelope) return;
    const onMessage = this.channels.get(envelope.qxChannel);
    // The sender's address is its origin; a frame the web view cannot name counts as no main frame.
    onMessage?.(envelope.message, { url: native.url, isMainFrame: native.isMainFrame === true });
  };

  private remember(native: { url?: string; canGoBack?: boolean }): void {
    if (typeof native.url === 'string' && native.url !== '') this.latest.url = native.url;
    if (typeof native.canGoBack === 'boolean') this.latest.canGoBack = native.canGoBack;
  }

  private loadNow(view: WebViewHandle, url: string): void {
    if (typeof view.loadUrl !== 'function') {
      throw new Error('react-native-webview lacks the loadUrl command: run `npm ci` so patches/ is applied.');
    }
    view.loadUrl(url);
  }

  private channelDefinitions(): string {
    return channelScript([...this.channels.keys()]);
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
    <View collapsable={false} ref={attachHost} style={styles.fill}>
      <WebView ref={attachView as never} {...controller.props()} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
