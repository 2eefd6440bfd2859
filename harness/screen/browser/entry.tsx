import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Notice, NoticeHost } from '../../../src/platform/ports';
import { showFailedNotice, showProgressNotice, showSavedNotice } from '../../../src/files/notices';
import { createNoticeStore } from '../../../src/platform/noticeStore';
import { paperTheme } from '../../../src/theme/paperTheme';
import { WebViewScreen } from '../../../src/screens/webview_screen/WebViewScreen';
import type { BackEvents, IncomingLinks, ScreenHost } from '../../../src/platform/screenHost';
import { deferred, FakePlatform, testHomeUrl, type Deferred } from '../../fakePlatform';
import { manualTimers } from '../../manualTimers';
import WebViewStub from './webViewStub';

/** What the Node side of the tests drives in the page, through `window.qx`. */
export interface Harness {
  /**
   * Starts the screen (as opened by `openedBy`, when given); resolves once its state has started
   * (the first load is issued).
   */
  mount(options?: { openedBy?: string }): Promise<void>;
  /** A link handed to the running app; false when the screen was not listening. */
  sendLink(url: string): boolean;
  unmount(): void;
  calls(): { target: string; method: string; args?: unknown }[];
  /** Page events as the web view would report them. */
  pageStarted(url: string): void;
  progress(percent: number): void;
  pageFinished(url: string): void;
  mainFrameError(): void;
  /** What the web view answers to can-go-back from now on. */
  setCanGoBack(answer: boolean): void;
  /** Answers to the next can-go-back questions, in turn; the last one stays. */
  setCanGoBackSequence(answers: boolean[]): void;
  /** Whether the screen claims back presses now. */
  backClaimed(): boolean;
  /** The system back action: 'claimed' when the screen took it, else 'system'. */
  pressBack(): 'claimed' | 'system';
  /** Starts a download whose "downloadFile" answer the test gives later with `answerDownload`. */
  startDownload(url: string, fileName?: string): void;
  answerDownload(saved: boolean): void;
  showNotice(kind: 'progress' | 'saved' | 'failed', fileName?: string): void;
  /** Takes the notice on screen away, as its time running out or a swipe would. */
  hideNotice(): void;
  shownNotices(): string[];
  /** Text of the notice the store holds now, drawn or not yet. */
  noticeInStore(): string | null;
  /** Moves the notices' clock on: a notice's time runs only when the Node side says so. */
  advanceNoticeClock(ms: number): void;
}

declare global {
  interface Window {
    qx: Harness;
  }
}

let fake = new FakePlatform();
let noticeClock = manualTimers();
let noticeStore = createNoticeStore(noticeClock);
/** The running app as react-native-web's AppRegistry gives it back. */
let running: { unmount(): void } | null = null;
let pendingDownload: Deferred<boolean> | null = null;
let backListeners: (() => boolean)[] = [];
const shownNotices: string[] = [];
let linkListeners: ((url: string) => void)[] = [];
let openingLink: string | null = null;

const links: IncomingLinks = {
  initial: async () => openingLink,
  addListener(onLink) {
    linkListeners.push(onLink);
    return () => {
      linkListeners = linkListeners.filter((listener) => listener !== onLink);
    };
  },
};

const backEvents: BackEvents = {
  addListener(onBack) {
    backListeners.push(onBack);
    return () => {
      backListeners = backListeners.filter((listener) => listener !== onBack);
    };
  },
};

function recordingNotices(store: NoticeHost): NoticeHost {
  return {
    show(notice: Notice) {
      shownNotices.push(notice.text);
      store.show(notice);
    },
    hideCurrent: () => store.hideCurrent(),
  };
}

window.qx = {
  mount(options = {}) {
    fake = new FakePlatform();
    openingLink = options.openedBy ?? null;
    shownNotices.length = 0;
    backListeners = [];
    noticeClock = manualTimers();
    noticeStore = createNoticeStore(noticeClock);
    (fake as { notices: NoticeHost }).notices = recordingNotices(noticeStore);
    fake.hostAnswers.downloadFile = () => {
      pendingDownload = deferred<boolean>();
      return pendingDownload.promise;
    };
    const host: ScreenHost = {
      platform: fake,
      noticeStore,
      WebViewSurface: WebViewStub,
      backEvents,
      homeUrl: testHomeUrl,
      links,
    };
    const rootTag = document.getElementById('root');
    if (!rootTag) throw new Error('no #root');
    // React schedules the redraws itself; the Node side waits for what it expects on screen.
    AppRegistry.registerComponent('QuorvexTest', () => () => (
      <PaperProvider theme={paperTheme}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 0, height: 0 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}>
          <WebViewScreen host={host} />
        </SafeAreaProvider>
      </PaperProvider>
    ));
    running = AppRegistry.runApplication('QuorvexTest', { rootTag }) as unknown as {
      unmount(): void;
    };
    return new Promise<void>((resolve) => {
      const started = () => (fake.controller.handlers ? resolve() : requestAnimationFrame(started));
      started();
    });
  },
  unmount() {
    running?.unmount();
    running = null;
  },
  sendLink(url) {
    for (const listener of linkListeners) listener(url);
    return linkListeners.length > 0;
  },
  calls: () => JSON.parse(JSON.stringify(fake.calls)),
  pageStarted: (url) => fake.controller.on.onPageStarted(url),
  progress: (percent) => fake.controller.on.onProgress(percent),
  pageFinished: (url) => fake.controller.on.onPageFinished(url),
  mainFrameError: () =>
    fake.controller.on.onWebResourceError({
      isForMainFrame: true,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    }),
  setCanGoBack(answer) {
    fake.controller.canGoBackAnswer = async () => answer;
  },
  setCanGoBackSequence(answers) {
    const queue = [...answers];
    fake.controller.canGoBackAnswer = async () =>
      queue.length > 1 ? (queue.shift() ?? false) : (queue[0] ?? false);
  },
  backClaimed: () => backListeners.length > 0,
  pressBack() {
    const listener = backListeners[backListeners.length - 1];
    if (!listener) return 'system';
    return listener() ? 'claimed' : 'system';
  },
  startDownload(url, fileName) {
    fake.controller.post(JSON.stringify({ action: 'download', url, fileName: fileName ?? '' }));
  },
  answerDownload(saved) {
    pendingDownload?.resolve(saved);
  },
  showNotice(kind, fileName = 'receipt.pdf') {
    if (kind === 'progress') showProgressNotice(fake);
    else if (kind === 'failed') showFailedNotice(fake, fileName);
    else showSavedNotice(fake, fileName);
  },
  hideNotice: () => noticeStore.hideCurrent(),
  shownNotices: () => [...shownNotices],
  noticeInStore: () => noticeStore.current()?.notice.text ?? null,
  advanceNoticeClock: (ms) => noticeClock.advance(ms),
};
