import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { homeUrl as configuredHomeUrl, nativeHostChannelName } from '../config';
import type { WebViewScreenState } from '../screens/webview_screen/WebViewScreenState';
import {
  defaultPixelRatio,
  defaultScreen,
  isPhoneSized,
  isPixelRatio,
  type ScreenSize,
} from '../phoneScreen';
import type { Preview } from '../preview/server/server';
import type { Notice } from '../platform/ports';
import { AppRuns } from './appRuns';
import { launchChromium } from '../platform/desktop/chromium';
import { isIgnoredPageMessage } from './ignoredMessages';
import { deliverLink, describeOpeningLink } from './incomingLinks';
import type { DownloadLimits } from '../platform/desktop/downloadLimits';
import { DesktopNativeHost, type HostEvent } from '../platform/desktop/nativeHost';
import type { DialogOption, DialogRecord } from './dialogs';
import type { FileChoiceRecord, FileChooserOption } from './fileChooser';
import { AppForeground } from './foreground';
import { DesktopNoticeHost } from '../platform/desktop/notices';
import { PageQuestions } from './pageQuestions';
import { PersonQuestions } from './personQuestions';
import { PhoneLog } from './phoneLog';
import { startAppPreview } from './previewControls';
import { pickersAskThePerson } from './pickerQuestions';
import { DesktopUrlLauncher } from '../platform/desktop/urlLauncher';
import { WebViewClipboard } from '../platform/desktop/clipboard';
import {
  openWebView,
  screencastScreenArgs,
  webViewArgs,
  webViewDroppedDefaultArgs,
  type WebViewStorage,
} from '../platform/desktop/webView';
import { describeNetwork, WebViewNetwork, type NetworkName } from './network';
import { openingText, printingText, sharingText, SystemSheets } from './systemSheets';
import type { PageMessage } from '../platform/desktop/webViewController';

export type { HostEvent } from '../platform/desktop/nativeHost';
export type { NetworkName } from './network';
export type { AskedDialog, DialogAnswer, DialogOption, DialogRecord } from './dialogs';
export type { AskedFiles, ChosenFile, FileChoiceRecord, FileChooserOption } from './fileChooser';
export type { ScreenSize } from '../phoneScreen';
export type { PageMessage } from '../platform/desktop/webViewController';
export { defaultDownloadLimits, type DownloadLimits } from '../platform/desktop/downloadLimits';

export interface DesktopAppOptions {
  /** The site's home address; default the build setting (app.json). */
  homeUrl?: string;
  downloadsDir: string;
  /** Default true. */
  headless?: boolean;
  /** Default: chromium on PATH, or CHROMIUM_PATH. */
  chromiumPath?: string;
  /** More flags for the web view's Chromium (benchmarks: `--host-resolver-rules`). */
  chromiumArgs?: readonly string[];
  /** What "requestCameraPermission" answers; default 'allow'. */
  camera?: 'allow' | 'deny';
  /** What the person does in the share sheet; default 'share' (an app is picked). */
  share?: 'share' | 'cancel';
  /** Cookies the browser holds before the first load, such as a signed-in session. */
  cookies?: readonly {
    name: string;
    value: string;
    url: string;
    httpOnly?: boolean;
    secure?: boolean;
  }[];
  /** Where the host writes its lines (what the person sees, what the phone is handed); default the console. */
  log?: (line: string) => void;
  /** The phone's screen, system bars included; the web view gets what the bars leave. Default 412 × 915. */
  screen?: ScreenSize;
  /** Physical pixels per logical pixel, as pages see it in `devicePixelRatio`; default 2.625. */
  pixelRatio?: number;
  /** The phone's network: wifi (default) applies nothing; the others slow the web view or cut it off. */
  network?: NetworkName;
  /**
   * Serves the live preview on 127.0.0.1: `port` 0 for any free port; without it 8790, or the
   * next free port when that is taken. No preview unless given.
   */
  preview?: { port?: number };
  /** The link the app is opened by, as when a person taps a site's link in a message. */
  openedBy?: string;
  /**
   * How the pages' dialogs (alert, confirm, prompt, leave-page) are answered. Without it the
   * person answers them in the preview; without a preview they are dismissed.
   */
  dialogs?: DialogOption;
  /**
   * The files a page's file chooser gets (paths, or files in memory; none is Cancel). Without it
   * the person chooses in the preview; without a preview nothing is chosen.
   */
  fileChooser?: FileChooserOption;
  /** Limits of each download; those not given are defaultDownloadLimits. */
  downloadLimits?: Partial<DownloadLimits>;
}

export interface DesktopApp {
  /** The app's screen state now; a new one after `restart()`. */
  readonly state: WebViewScreenState;
  /** The web view's page now; a new one after `restart()`. */
  readonly page: Page;
  /** Every native host call, in order; a text over 64 KB (a page's file) by its start and length. */
  hostCalls: readonly { method: string; args?: Readonly<Record<string, string | null>> }[];
  /** Addresses the external URL launcher opened. */
  launched: readonly string[];
  /** Every notice shown, in order. */
  notices: readonly Notice[];
  /** What the native host did with each call that saved, printed or handed something on. */
  hostEvents: readonly HostEvent[];
  /**
   * Calls `listener` with each page message the web view delivers to the app from now on, with its
   * sender, whether the app obeys it or not; the returned function stops that.
   */
  onPageMessage(listener: (message: PageMessage) => void): () => void;
  /** The app's debug log. */
  debugLines: readonly string[];
  /** Every dialog a page opened, in order, with its answer. */
  dialogs: readonly DialogRecord[];
  /** Every file chooser a page opened, in order, with the files it got. */
  fileChoices: readonly FileChoiceRecord[];
  /**
   * A link handed to the app while it runs: an address on the site loads in the web view (a
   * closed app opens first, one in the background comes to the front); any other is ignored.
   */
  openLink(url: string): Promise<void>;
  /** Address of the page on screen (for an error page, the address that failed). */
  readonly pageUrl: string | null;
  /** The notice on screen, if any. */
  readonly currentNotice: Notice | null;
  /** True once the app asked to be closed (back with no history), until it starts again. */
  readonly closed: boolean;
  /** Resolves when the app, as it runs now, asks to be closed. */
  readonly whenClosed: Promise<void>;
  /** The phone's screen, system bars included. */
  screen: ScreenSize;
  /** Physical pixels per logical pixel of the web view. */
  pixelRatio: number;
  /** The live preview's full address with its token; null without a preview. */
  previewUrl: string | null;
  /**
   * An address that opens the preview once, without its token (for a browser started with it on
   * its command line, where other programs could read the token); null without a preview.
   */
  previewLaunchUrl(): string | null;
  /** Called after every update of the current screen state, and when the app closes or starts again. */
  subscribe(listener: () => void): () => void;
  /** The web view's own load of `url` (as the app's home load: admitted, not asked of the policy). */
  load(url: string): Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
  /**
   * A link tapped outside the app (in a message, a mail): the running app loads it when it is the
   * site's, on top of its history; a closed app is opened by it. Resolves once it is handed over.
   */
  openLink(url: string): Promise<void>;
  /** The Retry button. */
  retry(): void;
  /** The receipt button. */
  pressReceiptButton(): void;
  /** A tap on the notice's action ("OPEN"); false when the notice on screen has none. */
  tapNoticeAction(): boolean;
  /** The web view's network now. */
  readonly network: NetworkName;
  /** Switches the web view's network at once (and says so in the phone log). */
  setNetwork(name: NetworkName): Promise<void>;
  /** Opens the app again, as from the phone's launcher: a new screen state on a new web view, and the home load. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts Chromium, the desktop platform and the app's one screen, and issues its first load: the
 * home address, or the link it is opened by (`openedBy`) when that is the site's.
 */
export async function launchDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  const homeUrl = options.homeUrl ?? configuredHomeUrl;
  const log = options.log ?? ((line: string) => console.log(line));
  const headless = options.headless ?? true;
  const screen = options.screen ?? defaultScreen;
  if (!isPhoneSized(screen))
    throw new Error(`Not a phone's screen: ${screen.width} x ${screen.height}`);
  const display = { screen, pixelRatio: options.pixelRatio ?? defaultPixelRatio };
  if (!isPixelRatio(display.pixelRatio))
    throw new Error(`Not a phone's pixel ratio: ${display.pixelRatio}`);
  const downloadsDir = resolve(options.downloadsDir);
  await mkdir(downloadsDir, { recursive: true });

  const phoneLog = options.preview ? new PhoneLog(downloadsDir) : null;
  const browser = await launchChromium({
    headless,
    ignoreDefaultArgs: webViewDroppedDefaultArgs,
    args: [
      ...webViewArgs,
      ...(options.preview && headless ? screencastScreenArgs(display.pixelRatio) : []),
      ...(options.chromiumArgs ?? []),
    ],
    ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
  });
  let preview: Preview | null = null;
  let clipboard: WebViewClipboard | null = null;
  try {
    const debugLines: string[] = [];
    const debugLog = (line: string) => {
      debugLines.push(line);
      log(`[debug] ${line}`);
    };
    const pageMessageListeners = new Set<(message: PageMessage) => void>();
    const deliverPageMessage = (message: PageMessage) => {
      if (phoneLog && isIgnoredPageMessage(message.message, message.source, homeUrl))
        phoneLog.ignoredMessage(message.message, message.source);
      for (const listener of [...pageMessageListeners]) listener(message);
    };
    const network = new WebViewNetwork(options.network ?? 'wifi');
    const personQuestions = phoneLog ? new PersonQuestions() : null;
    const pageQuestions = new PageQuestions({
      dialogs: options.dialogs,
      fileChooser: options.fileChooser,
      person: personQuestions,
      log,
      note: (line) => phoneLog?.note(line),
    });
    /** The page's dialogs and file choosers answered, and the network the person chose. */
    const preparePage = async (page: Page) => {
      pageQuestions.watch(page);
      if (personQuestions && phoneLog)
        await pickersAskThePerson(
          page,
          personQuestions,
          (line) => phoneLog.note(line),
          (line) => log(`[host] ${line}`),
        );
      await network.follow(page);
    };
    const newWebView = async (storage: WebViewStorage | undefined) => {
      const webView = await openWebView(browser, display, storage, log, deliverPageMessage);
      await preparePage(webView.page);
      return webView;
    };
    const first = await newWebView(undefined);
    // Set before the first load, as a person signed in earlier would have them.
    if (options.cookies?.length) await first.context.addCookies([...options.cookies]);
    const nativeHost = new DesktopNativeHost({
      name: nativeHostChannelName,
      downloadsDir,
      camera: options.camera ?? 'allow',
      share: options.share ?? 'share',
      canPrintToPdf: headless,
      onWhitePaper: (print) => runs.current.controller.onWhitePaper(print),
      page: first.page,
      context: first.context,
      log,
      ...(phoneLog ? { onEvent: (event: HostEvent) => onHostEvent(phoneLog, event) } : {}),
      ...(options.downloadLimits ? { downloadLimits: options.downloadLimits } : {}),
    });
    const notices = new DesktopNoticeHost(log);
    const urlLauncher = new DesktopUrlLauncher(log, (url) => {
      phoneLog?.launched(url);
      sheets?.show(openingText(url));
    });
    const listeners = new Set<() => void>();
    const changed = () => {
      for (const listener of [...listeners]) listener();
    };
    // The phone's print dialog and app chooser, for the preview to draw.
    const sheets = phoneLog ? new SystemSheets(changed) : null;
    function onHostEvent(entries: PhoneLog, event: HostEvent) {
      entries.hostEvent(event);
      if (event.kind === 'printed') sheets?.show(printingText(event.path));
      if (event.kind === 'intent' || event.kind === 'appLink') sheets?.show(openingText(event.url));
      if (event.kind === 'shared' || event.kind === 'shareCanceled')
        sheets?.show(sharingText(event.kind === 'shared' ? event : { ...event, files: [] }));
    }
    notices.subscribe(changed);
    personQuestions?.subscribe(changed);
    /** What the phone did with its buttons and links: the terminal's line and the phone log's. */
    const phoneNote = (line: string) => {
      log(`[phone] ${line}`);
      phoneLog?.note(line);
    };
    const foreground = new AppForeground(phoneNote, changed);

    const runs: AppRuns = new AppRuns(
      {
        homeUrl,
        nativeHost,
        urlLauncher,
        notices,
        debugLog,
        log,
        changed,
        ...(phoneLog ? { lifecycle: (event) => phoneLog.appLifecycle(event) } : {}),
        openWebView: newWebView,
        preparePage,
      },
      first,
      options.openedBy ?? null,
    );
    // What the app does with a link, in the terminal and the preview's phone log.
    const reportLink = (line: string) => {
      log(`[phone] ${line}`);
      phoneLog?.link(line);
    };

    const app: DesktopApp = {
      get state() {
        return runs.current.state;
      },
      get page() {
        return runs.current.page;
      },
      hostCalls: nativeHost.calls,
      launched: urlLauncher.launched,
      notices: notices.shown,
      hostEvents: nativeHost.events,
      onPageMessage: (listener) => {
        // Wrapped, so that the same function given twice is two listeners.
        const each = (message: PageMessage) => listener(message);
        pageMessageListeners.add(each);
        return () => pageMessageListeners.delete(each);
      },
      debugLines,
      dialogs: pageQuestions.dialogs,
      fileChoices: pageQuestions.fileChoices,
      get pageUrl() {
        return runs.current.controller.documentUrl;
      },
      get currentNotice() {
        return notices.current;
      },
      get closed() {
        return runs.current.closed;
      },
      get whenClosed() {
        return runs.current.whenClosed;
      },
      screen,
      pixelRatio: display.pixelRatio,
      previewUrl: null,
      previewLaunchUrl: () => preview?.launchUrl() ?? null,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      load: (url) => runs.current.controller.loadRequest(url),
      openLink: async (url) => {
        // A link handed over brings the app to the front first, as on the phone.
        foreground.toForeground();
        await deliverLink(runs, homeUrl, url, reportLink);
      },
      back: async () => {
        if (personQuestions?.cancelCurrent()) return;
        await runs.back();
      },
      retry: () => runs.current.state._loadWebsite(),
      pressReceiptButton: () => void runs.current.state._printReceipt(),
      tapNoticeAction: () => notices.tapAction(),
      get network() {
        return network.current;
      },
      setNetwork: async (name) => {
        if (name === network.current) return;
        await network.set(name);
        log(`[phone] network ${describeNetwork(name)}`);
        phoneLog?.networkChanged(name);
        changed();
      },
      restart: () => runs.restart(),
      close: async () => {
        runs.current.state.dispose();
        notices.dispose();
        sheets?.dispose();
        // Else they go on writing after the app has gone, and leave their temporary files.
        await nativeHost.stopAllDownloads();
        await preview?.close();
        await clipboard?.close();
        await browser.close();
      },
    };

    if (phoneLog && personQuestions) {
      clipboard = await WebViewClipboard.open(browser);
      clipboard.subscribe((text) => phoneLog.pageCopied(text));
      preview = await startAppPreview(
        {
          clipboard,
          runs,
          notices,
          display,
          phoneLog,
          subscribe: app.subscribe,
          questions: personQuestions,
          foreground,
          openLink: app.openLink,
          retry: app.retry,
          pressReceiptButton: app.pressReceiptButton,
          network: () => network.current,
          sheet: () => sheets?.current ?? null,
          setNetwork: app.setNetwork,
          debugLog,
        },
        options.preview ?? {},
      );
      app.previewUrl = preview.url;
      // Before the first page loads, so a person can watch the splash.
      log(`preview: ${preview.url}`);
    }

    if (options.openedBy !== undefined) reportLink(describeOpeningLink(options.openedBy, homeUrl));
    runs.current.state.initState();
    return app;
  } catch (error) {
    await preview?.close();
    await browser.close();
    throw error;
  }
}
