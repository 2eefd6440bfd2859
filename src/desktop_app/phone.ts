import type { Browser, Page } from 'playwright-core';
import type { PhoneDisplay } from '../phoneScreen';
import type { HostEvent } from '../platform/desktop/nativeHost';
import { DesktopNoticeHost } from '../platform/desktop/notices';
import { DesktopUrlLauncher } from '../platform/desktop/urlLauncher';
import { openWebView, type WebView, type WebViewStorage } from '../platform/desktop/webView';
import type { PageMessage } from '../platform/desktop/webViewController';
import type { DesktopAppOptions } from './desktopApp';
import { AppForeground } from './foreground';
import { isIgnoredPageMessage } from './ignoredMessages';
import { describeNetwork, WebViewNetwork, type NetworkName } from './network';
import { PageQuestions } from './pageQuestions';
import { PersonQuestions } from './personQuestions';
import { PhoneLog } from './phoneLog';
import { pickersAskThePerson } from './pickerQuestions';
import { openingText, printingText, sharingText, SystemSheets } from './systemSheets';

/** What the phone is set to for this launch, read and checked from the options. */
export interface PhoneSettings {
  homeUrl: string;
  /** Where the host writes its lines. */
  log: (line: string) => void;
  downloadsDir: string;
  display: PhoneDisplay;
  /** Whether a person watches through the preview: the phone log and the person's questions. */
  previewed: boolean;
}

/**
 * The phone around the app, which outlasts each run of it: its notices, link launcher, network,
 * the pages' questions, the phone log, the system sheets, the foreground, and who listens.
 */
export class DesktopPhone {
  readonly debugLines: string[] = [];
  readonly phoneLog: PhoneLog | null;
  readonly network: WebViewNetwork;
  readonly personQuestions: PersonQuestions | null;
  readonly pageQuestions: PageQuestions;
  readonly notices: DesktopNoticeHost;
  readonly urlLauncher: DesktopUrlLauncher;
  /** The phone's print dialog and app chooser, for the preview to draw. */
  readonly sheets: SystemSheets | null;
  readonly foreground: AppForeground;
  private readonly listeners = new Set<() => void>();
  private readonly pageMessageListeners = new Set<(message: PageMessage) => void>();

  constructor(
    readonly settings: PhoneSettings,
    options: Pick<DesktopAppOptions, 'network' | 'dialogs' | 'fileChooser'>,
  ) {
    const { log, previewed } = settings;
    this.phoneLog = previewed ? new PhoneLog(settings.downloadsDir) : null;
    this.network = new WebViewNetwork(options.network ?? 'wifi');
    this.personQuestions = previewed ? new PersonQuestions() : null;
    this.pageQuestions = new PageQuestions({
      dialogs: options.dialogs,
      fileChooser: options.fileChooser,
      person: this.personQuestions,
      log,
      note: (line) => this.phoneLog?.note(line),
    });
    this.notices = new DesktopNoticeHost(log);
    this.urlLauncher = new DesktopUrlLauncher(log, (url) => this.launchedLink(url));
    this.sheets = previewed ? new SystemSheets(() => this.changed()) : null;
    this.foreground = new AppForeground(
      (line) => this.phoneNote(line),
      () => this.changed(),
    );
    this.notices.subscribe(() => this.changed());
    this.personQuestions?.subscribe(() => this.changed());
  }

  /** Tells every listener that what the phone shows changed. */
  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onPageMessage(listener: (message: PageMessage) => void): () => void {
    // Wrapped, so that the same function given twice is two listeners.
    const each = (message: PageMessage) => listener(message);
    this.pageMessageListeners.add(each);
    return () => this.pageMessageListeners.delete(each);
  }

  /** The app's debug log: kept, and in the host's lines. */
  debugLog(line: string): void {
    this.debugLines.push(line);
    this.settings.log(`[debug] ${line}`);
  }

  /** A new phone-sized web view, its page readied, with what the browser kept of the last one. */
  async openWebView(browser: Browser, storage: WebViewStorage | undefined): Promise<WebView> {
    const { display, log } = this.settings;
    const webView = await openWebView(browser, display, storage, log, (message) =>
      this.deliverPageMessage(message),
    );
    await this.preparePage(webView.page);
    return webView;
  }

  /**
   * The page's dialogs and file choosers answered, its fields' pickers drawn for the person, and
   * the network the person chose.
   */
  async preparePage(page: Page): Promise<void> {
    this.pageQuestions.watch(page);
    const { personQuestions, phoneLog } = this;
    if (personQuestions && phoneLog)
      await pickersAskThePerson(
        page,
        personQuestions,
        (line) => phoneLog.note(line),
        (line) => this.settings.log(`[host] ${line}`),
      );
    await this.network.follow(page);
  }

  /** What the phone did with its buttons and links: the terminal's line and the phone log's. */
  phoneNote(line: string): void {
    this.settings.log(`[phone] ${line}`);
    this.phoneLog?.note(line);
  }

  /** What the app does with a link, in the terminal and the preview's phone log. */
  reportLink(line: string): void {
    this.settings.log(`[phone] ${line}`);
    this.phoneLog?.link(line);
  }

  /** What the native host did, in the phone log, with the sheet the phone shows for it. */
  hostEvent(event: HostEvent): void {
    this.phoneLog?.hostEvent(event);
    if (event.kind === 'printed') this.sheets?.show(printingText(event.path));
    if (event.kind === 'intent' || event.kind === 'appLink')
      this.sheets?.show(openingText(event.url));
    if (event.kind === 'shared' || event.kind === 'shareCanceled')
      this.sheets?.show(sharingText(event.kind === 'shared' ? event : { ...event, files: [] }));
  }

  /** Switches the web view's network, and says so in the terminal and the phone log. */
  async setNetwork(name: NetworkName): Promise<void> {
    if (name === this.network.current) return;
    await this.network.set(name);
    this.settings.log(`[phone] network ${describeNetwork(name)}`);
    this.phoneLog?.networkChanged(name);
    this.changed();
  }

  dispose(): void {
    this.notices.dispose();
    this.sheets?.dispose();
  }

  private deliverPageMessage(message: PageMessage): void {
    const { homeUrl } = this.settings;
    if (this.phoneLog && isIgnoredPageMessage(message.message, message.source, homeUrl))
      this.phoneLog.ignoredMessage(message.message, message.source);
    for (const listener of [...this.pageMessageListeners]) listener(message);
  }

  private launchedLink(url: string): void {
    this.phoneLog?.launched(url);
    this.sheets?.show(openingText(url));
  }
}
