import type {
  MessageSource,
  NavigationHandlers,
  Notice,
  PermissionRequest,
  Platform,
  WebViewController,
} from '../src/platform/ports';
import { nativeHostChannelName } from '../src/config';
import { WebViewScreenState } from '../src/screens/webview_screen/WebViewScreenState';
import { TouchCounter } from '../src/platform/touchCounter';

export const testHomeUrl = 'https://pay.quorvex.test/';
export const fixedNow = 1766100000000;

export type Call = {
  target: 'controller' | 'host' | 'launcher' | 'notices' | 'app';
  method: string;
  args?: unknown;
};

/** An answer given later, when the test says so. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Promises that only the test settles: `settle` does not wait for them. */
const heldByTest = new WeakSet<PromiseLike<unknown>>();

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  heldByTest.add(promise);
  return { promise, resolve, reject };
}

// Taken when the module loads, before a test can install fake timers (which never fire by
// themselves); the screen's browser bundle has no setImmediate.
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (run) => setTimeout(run, 0);

/** One turn of the event loop: every promise callback that could run by now has run. */
const drainMicrotasks = () => new Promise<void>((resolve) => nextTurn(resolve));

/**
 * The answers the platform has handed the app and not yet settled. The app logic sets no timers
 * and does no I/O of its own, so once these have settled and the microtasks have drained,
 * nothing more happens until the test acts.
 */
export class PendingAnswers {
  private readonly open = new Set<Promise<void>>();

  /**
   * What the app gets for `value`: a promise the app will wait for comes back as one that settles
   * the same way and is counted until it does. A rejection the app leaves unhandled still shows.
   */
  track<T>(value: T): T {
    if (!isThenable(value) || heldByTest.has(value)) return value;
    let markDone!: () => void;
    const done = new Promise<void>((resolve) => (markDone = resolve));
    this.open.add(done);
    const answer = Promise.resolve(value).finally(() => {
      this.open.delete(done);
      markDone();
    });
    return answer as T;
  }

  /** Runs until no tracked answer is outstanding and the app has reacted to every one. */
  async settle(): Promise<void> {
    await drainMicrotasks();
    while (this.open.size > 0) {
      await Promise.all([...this.open]);
      await drainMicrotasks();
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

type HostAnswer = (args: Readonly<Record<string, string | null>> | undefined) => unknown;

/**
 * A Platform that records every call in order. Native host methods answer from `hostAnswers`
 * (a value, a promise, or a throw); methods without an answer fail as an absent host would. An
 * answer the test means to give later is a `deferred()`: `settle()` waits for every other one.
 */
export class FakePlatform implements Platform {
  readonly calls: Call[] = [];
  readonly pending = new PendingAnswers();
  readonly log: string[] = [];
  readonly shown: Notice[] = [];
  hostAnswers: Record<string, HostAnswer> = {
    requestCameraPermission: () => true,
    launchIntent: () => null,
    getCookies: () => 'session=abc',
    downloadFile: () => true,
    openDownloads: () => null,
    printReceipt: () => true,
    saveBase64File: () => true,
    share: () => 'shared',
  };
  canLaunch: (url: string) => Promise<boolean> = async () => true;
  launchExternal: (url: string) => Promise<boolean> = async () => true;
  clock = fixedNow;
  readonly controller = new FakeWebViewController(this.calls, this.pending);
  controllersCreated = 0;

  createWebViewController(): WebViewController {
    this.controllersCreated += 1;
    return this.controller;
  }

  readonly nativeHost = {
    name: nativeHostChannelName,
    invokeMethod: async (
      method: string,
      args?: Readonly<Record<string, string | null>>,
    ): Promise<unknown> => {
      this.calls.push({ target: 'host', method, ...(args === undefined ? {} : { args }) });
      const answer = this.hostAnswers[method];
      if (!answer) throw new Error(`No implementation found for method ${method}`);
      return this.pending.track(answer(args));
    },
  };

  readonly urlLauncher = {
    canLaunch: (url: string) => {
      this.calls.push({ target: 'launcher', method: 'canLaunch', args: url });
      return this.pending.track(this.canLaunch(url));
    },
    launchExternal: (url: string) => {
      this.calls.push({ target: 'launcher', method: 'launchExternal', args: url });
      return this.pending.track(this.launchExternal(url));
    },
  };

  readonly notices = {
    show: (notice: Notice) => {
      this.calls.push({ target: 'notices', method: 'show', args: notice.text });
      this.shown.push(notice);
    },
    hideCurrent: () => {
      this.calls.push({ target: 'notices', method: 'hideCurrent' });
    },
  };

  /** The person's touches on the web view; a test touches with `touches.touched()`. */
  readonly touches = new TouchCounter();

  debugLog(line: string): void {
    this.log.push(line);
  }

  now(): number {
    return this.clock;
  }

  closeApp(): void {
    this.calls.push({ target: 'app', method: 'closeApp' });
  }

  /** Host calls only, as [method, args] pairs. */
  hostCalls(method?: string): { method: string; args?: unknown }[] {
    return this.calls
      .filter((call) => call.target === 'host' && (method === undefined || call.method === method))
      .map(({ method: m, args }) => (args === undefined ? { method: m } : { method: m, args }));
  }

  noticeTexts(): string[] {
    return this.shown.map((notice) => notice.text);
  }
}

export class FakeWebViewController implements WebViewController {
  handlers: NavigationHandlers | undefined;
  channels = new Map<string, (message: string, source: MessageSource) => void>();
  permissionHandler: ((request: PermissionRequest) => void) | undefined;
  canGoBackAnswer: () => Promise<boolean> = async () => false;
  goBackAnswer: () => Promise<void> = async () => undefined;
  currentUrlAnswer: () => Promise<string | null> = async () => testHomeUrl;
  runJavaScriptAnswer: (source: string) => Promise<void> = async () => undefined;

  constructor(
    private readonly calls: Call[],
    private readonly pending: PendingAnswers,
  ) {}

  private record(method: string, args?: unknown): void {
    this.calls.push({ target: 'controller', method, ...(args === undefined ? {} : { args }) });
  }

  async setJavaScriptMode(unrestricted: boolean) {
    this.record('setJavaScriptMode', unrestricted);
  }
  async setBackgroundColor(argb: number) {
    this.record('setBackgroundColor', argb);
  }
  async setSite(homeUrl: string) {
    this.record('setSite', homeUrl);
  }
  async addJavaScriptChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
  ) {
    this.record('addJavaScriptChannel', name);
    this.channels.set(name, onMessage);
  }
  async setNavigationHandlers(handlers: NavigationHandlers) {
    this.record('setNavigationHandlers');
    this.handlers = handlers;
  }
  async setWebContentsDebuggingEnabled(enabled: boolean) {
    this.record('setWebContentsDebuggingEnabled', enabled);
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.record('setMediaPlaybackRequiresUserGesture', required);
  }
  async setUseWideViewPort(enabled: boolean) {
    this.record('setUseWideViewPort', enabled);
  }
  async setTextZoom(percent: number) {
    this.record('setTextZoom', percent);
  }
  async setOnPermissionRequest(handler: (request: PermissionRequest) => void) {
    this.record('setOnPermissionRequest');
    this.permissionHandler = handler;
  }
  async loadRequest(url: string) {
    this.record('loadRequest', url);
  }
  addDocumentStartJavaScript(source: string) {
    this.record('addDocumentStartJavaScript', source);
    return Promise.resolve();
  }
  runJavaScript(source: string) {
    this.record('runJavaScript', source);
    return this.pending.track(this.runJavaScriptAnswer(source));
  }
  canGoBack() {
    this.record('canGoBack');
    return this.pending.track(this.canGoBackAnswer());
  }
  goBack() {
    this.record('goBack');
    return this.pending.track(this.goBackAnswer());
  }
  currentUrl() {
    this.record('currentUrl');
    return this.pending.track(this.currentUrlAnswer());
  }

  /** The registered navigation handlers; the test fails loudly when setup did not register them. */
  get on(): NavigationHandlers {
    if (!this.handlers) throw new Error('navigation handlers not registered');
    return this.handlers;
  }

  /** Posts a text on the page channel as the site's main frame (or as `source` says). */
  post(message: string, source: MessageSource = { url: testHomeUrl, isMainFrame: true }): void {
    const channel = this.channels.get('QuorvexChannel');
    if (!channel) throw new Error('page channel not registered');
    channel(message, source);
  }

  methods(): string[] {
    return this.calls.filter((call) => call.target === 'controller').map((call) => call.method);
  }
}

/**
 * A started screen on a fake platform, with a count of redraws, and `settle`: resolves once every
 * answer the platform gave (but those the test holds) has arrived and the app has reacted to it.
 */
export function startScreen(configure?: (platform: FakePlatform) => void): {
  platform: FakePlatform;
  controller: FakeWebViewController;
  state: WebViewScreenState;
  redraws: () => number;
  settle: () => Promise<void>;
} {
  const platform = new FakePlatform();
  configure?.(platform);
  const state = new WebViewScreenState(platform, { homeUrl: testHomeUrl });
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  state.initState();
  return {
    platform,
    controller: platform.controller,
    state,
    redraws: () => redraws,
    settle: () => platform.pending.settle(),
  };
}

export function flagsOf(state: WebViewScreenState) {
  const { isLoading, progress, hasError, canGoBack, firstPageShown, isReceiptPage } = state;
  return { isLoading, progress, hasError, canGoBack, firstPageShown, isReceiptPage };
}
