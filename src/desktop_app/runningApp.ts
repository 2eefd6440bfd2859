import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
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
import { launchChromium } from '../platform/desktop/chromium';
import { WebViewClipboard } from '../platform/desktop/clipboard';
import { DesktopNativeHost, type HostEvent } from '../platform/desktop/nativeHost';
import {
  screencastScreenArgs,
  webViewArgs,
  webViewDroppedDefaultArgs,
  type WebView,
} from '../platform/desktop/webView';
import type { PageMessage } from '../platform/desktop/webViewController';
import { AppRuns } from './appRuns';
import type { DesktopApp, DesktopAppOptions } from './desktopApp';
import type { DialogRecord } from './dialogs';
import type { FileChoiceRecord } from './fileChooser';
import { deliverLink, describeOpeningLink } from './incomingLinks';
import type { NetworkName } from './network';
import { DesktopPhone, type PhoneSettings } from './phone';
import { startAppPreview } from './previewControls';

/** The app running on the desktop phone, as launchDesktopApp hands it to its callers. */
export class RunningDesktopApp implements DesktopApp {
  /** The live preview's full address with its token; null without a preview. */
  previewUrl: string | null = null;
  readonly screen: ScreenSize;
  readonly pixelRatio: number;
  private preview: Preview | null = null;
  private clipboard: WebViewClipboard | null = null;

  constructor(
    private readonly phone: DesktopPhone,
    private readonly runs: AppRuns,
    private readonly nativeHost: DesktopNativeHost,
    private readonly browser: Browser,
  ) {
    this.screen = phone.settings.display.screen;
    this.pixelRatio = phone.settings.display.pixelRatio;
  }

  get state(): WebViewScreenState {
    return this.runs.current.state;
  }

  get page(): Page {
    return this.runs.current.page;
  }

  get hostCalls(): DesktopApp['hostCalls'] {
    return this.nativeHost.calls;
  }

  get launched(): readonly string[] {
    return this.phone.urlLauncher.launched;
  }

  get notices(): readonly Notice[] {
    return this.phone.notices.shown;
  }

  get hostEvents(): readonly HostEvent[] {
    return this.nativeHost.events;
  }

  get debugLines(): readonly string[] {
    return this.phone.debugLines;
  }

  get dialogs(): readonly DialogRecord[] {
    return this.phone.pageQuestions.dialogs;
  }

  get fileChoices(): readonly FileChoiceRecord[] {
    return this.phone.pageQuestions.fileChoices;
  }

  get pageUrl(): string | null {
    return this.runs.current.controller.documentUrl;
  }

  get currentNotice(): Notice | null {
    return this.phone.notices.current;
  }

  get closed(): boolean {
    return this.runs.current.closed;
  }

  get whenClosed(): Promise<void> {
    return this.runs.current.whenClosed;
  }

  get network(): NetworkName {
    return this.phone.network.current;
  }

  onPageMessage(listener: (message: PageMessage) => void): () => void {
    return this.phone.onPageMessage(listener);
  }

  previewLaunchUrl(): string | null {
    return this.preview?.launchUrl() ?? null;
  }

  subscribe(listener: () => void): () => void {
    return this.phone.subscribe(listener);
  }

  load(url: string): Promise<void> {
    return this.runs.current.controller.loadRequest(url);
  }

  async openLink(url: string): Promise<void> {
    // A link handed over brings the app to the front first, as on the phone.
    this.phone.foreground.toForeground();
    await deliverLink(this.runs, this.phone.settings.homeUrl, url, (line) =>
      this.phone.reportLink(line),
    );
  }

  async back(): Promise<void> {
    // Back on a question the person is asked cancels it, as on the phone.
    if (this.phone.personQuestions?.cancelCurrent()) return;
    await this.runs.back();
  }

  retry(): void {
    this.runs.current.state._loadWebsite();
  }

  pressReceiptButton(): void {
    void this.runs.current.state._printReceipt();
  }

  tapNoticeAction(): boolean {
    return this.phone.notices.tapAction();
  }

  setNetwork(name: NetworkName): Promise<void> {
    return this.phone.setNetwork(name);
  }

  restart(): Promise<void> {
    return this.runs.restart();
  }

  async close(): Promise<void> {
    this.runs.current.state.dispose();
    this.phone.dispose();
    // Else they go on writing after the app has gone, and leave their temporary files.
    await this.nativeHost.stopAllDownloads();
    await this.abandon();
  }

  /** Serves the live preview of this app, and says where before the first page loads. */
  async startPreview(options: { port?: number }): Promise<void> {
    const { phone, runs } = this;
    const { phoneLog } = phone;
    if (!phoneLog || !phone.personQuestions) return;
    const clipboard = await WebViewClipboard.open(this.browser);
    this.clipboard = clipboard;
    clipboard.subscribe((text) => phoneLog.pageCopied(text));
    this.preview = await startAppPreview(
      {
        clipboard,
        runs,
        notices: phone.notices,
        display: phone.settings.display,
        phoneLog,
        subscribe: (listener) => this.subscribe(listener),
        questions: phone.personQuestions,
        foreground: phone.foreground,
        openLink: (url) => this.openLink(url),
        retry: () => this.retry(),
        pressReceiptButton: () => this.pressReceiptButton(),
        network: () => this.network,
        sheet: () => phone.sheets?.current ?? null,
        setNetwork: (name) => this.setNetwork(name),
        debugLog: (line) => phone.debugLog(line),
      },
      options,
    );
    this.previewUrl = this.preview.url;
    // Before the first page loads, so a person can watch the splash.
    phone.settings.log(`preview: ${this.preview.url}`);
  }

  /** Closes the preview and the browser, as a launch that failed part way leaves them. */
  async abandon(): Promise<void> {
    await this.preview?.close();
    await this.clipboard?.close();
    await this.browser.close();
  }
}

/** The options read into the phone's settings; a screen or pixel ratio no phone has is refused. */
function readSettings(options: DesktopAppOptions): PhoneSettings {
  const screen = options.screen ?? defaultScreen;
  if (!isPhoneSized(screen))
    throw new Error(`Not a phone's screen: ${screen.width} x ${screen.height}`);
  const display = { screen, pixelRatio: options.pixelRatio ?? defaultPixelRatio };
  if (!isPixelRatio(display.pixelRatio))
    throw new Error(`Not a phone's pixel ratio: ${display.pixelRatio}`);
  return {
    homeUrl: options.homeUrl ?? configuredHomeUrl,
    log: options.log ?? ((line: string) => console.log(line)),
    downloadsDir: resolve(options.downloadsDir),
    display,
    previewed: options.preview !== undefined,
  };
}

/** The web view's Chromium: a screen as fine as the preview's frames where a preview watches it. */
function startBrowser(options: DesktopAppOptions, settings: PhoneSettings): Promise<Browser> {
  const headless = options.headless ?? true;
  return launchChromium({
    headless,
    ignoreDefaultArgs: webViewDroppedDefaultArgs,
    args: [
      ...webViewArgs,
      ...(settings.previewed && headless ? screencastScreenArgs(settings.display.pixelRatio) : []),
      ...(options.chromiumArgs ?? []),
    ],
    ...(options.chromiumPath ? { chromiumPath: options.chromiumPath } : {}),
  });
}

/** The desktop native host on the first web view; white paper is checked on the current run's. */
function startNativeHost(
  options: DesktopAppOptions,
  phone: DesktopPhone,
  first: WebView,
  runs: () => AppRuns,
): DesktopNativeHost {
  const { phoneLog } = phone;
  return new DesktopNativeHost({
    name: nativeHostChannelName,
    downloadsDir: phone.settings.downloadsDir,
    camera: options.camera ?? 'allow',
    share: options.share ?? 'share',
    canPrintToPdf: options.headless ?? true,
    onWhitePaper: (print) => runs().current.controller.onWhitePaper(print),
    page: first.page,
    context: first.context,
    log: phone.settings.log,
    ...(phoneLog ? { onEvent: (event: HostEvent) => phone.hostEvent(event) } : {}),
    ...(options.downloadLimits ? { downloadLimits: options.downloadLimits } : {}),
  });
}

/** The app's runs on the phone, the first on the web view already open. */
function startRuns(
  options: DesktopAppOptions,
  phone: DesktopPhone,
  nativeHost: DesktopNativeHost,
  first: WebView,
  browser: Browser,
): AppRuns {
  const { settings, phoneLog } = phone;
  return new AppRuns(
    {
      homeUrl: settings.homeUrl,
      nativeHost,
      urlLauncher: phone.urlLauncher,
      notices: phone.notices,
      debugLog: (line) => phone.debugLog(line),
      log: settings.log,
      changed: () => phone.changed(),
      ...(phoneLog ? { lifecycle: (event) => phoneLog.appLifecycle(event) } : {}),
      openWebView: (storage) => phone.openWebView(browser, storage),
      preparePage: (page) => phone.preparePage(page),
    },
    first,
    options.openedBy ?? null,
  );
}

/**
 * Starts Chromium, the desktop platform and the app's one screen, and issues its first load: the
 * home address, or the link it is opened by (`openedBy`) when that is the site's.
 */
export async function launchRunningApp(options: DesktopAppOptions): Promise<RunningDesktopApp> {
  const settings = readSettings(options);
  await mkdir(settings.downloadsDir, { recursive: true });
  const browser = await startBrowser(options, settings);
  let app: RunningDesktopApp | null = null;
  try {
    const phone = new DesktopPhone(settings, options);
    const first = await phone.openWebView(browser, undefined);
    // Set before the first load, as a person signed in earlier would have them.
    if (options.cookies?.length) await first.context.addCookies([...options.cookies]);
    const nativeHost = startNativeHost(options, phone, first, () => runs);
    const runs = startRuns(options, phone, nativeHost, first, browser);
    app = new RunningDesktopApp(phone, runs, nativeHost, browser);
    if (options.preview) await app.startPreview(options.preview);
    if (options.openedBy !== undefined)
      phone.reportLink(describeOpeningLink(options.openedBy, settings.homeUrl));
    runs.current.state.initState();
    return app;
  } catch (error) {
    if (app) await app.abandon();
    else await browser.close();
    throw error;
  }
}
