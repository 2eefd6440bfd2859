import type { AppContext, ScreenFlags, ScreenUpdate } from '../../appContext';
import { homeUrl as configuredHomeUrl } from '../../config';
import { saveBase64File } from '../../files/dataUrlSave';
import { downloadFile } from '../../files/fileDownload';
import { printReceipt } from '../../files/receiptPrinting';
import { isDirectFileUrl, isReceiptUrl } from '../../files/urlClassification';
import { requestCameraPermission } from '../../native/cameraPermission';
import type { Platform, WebViewController } from '../../platform/ports';
import { launchNativeIntent } from '../../web/nativeIntent';
import { openIncomingLink, startAddress } from '../../web/incomingLinks';
import { initWebViewController, loadAddress, loadWebsite } from '../../web/setup';
import { FileQueue } from '../../files/fileQueue';
import { GivenFileNames } from '../../givenFileNames';
import { handlePop } from './backNavigation';

/**
 * - `homeUrl`: the site's home address; default the build setting.
 * - `openedBy`: the link the app was opened by, if any: the first page when it is the site's.
 */
export interface ScreenSettings {
  homeUrl?: string;
  openedBy?: string | null;
}

const initialFlags: Readonly<ScreenFlags> = {
  isLoading: true,
  progress: 0,
  hasError: false,
  canGoBack: false,
  firstPageShown: false,
  isReceiptPage: false,
};

/**
 * Everything that changes on the app's one screen: the web view and six flags. The flags change
 * only through state updates, each a group of assignments followed by one redraw; work that
 * resumes after a wait applies its update only while the screen is still attached.
 * The operations keep their underscore names (`_loadWebsite`, `_handlePop`, …) on purpose: they
 * are the screen's public operations under the names the app's design gives them, not private.
 */
export class WebViewScreenState {
  private current: Readonly<ScreenFlags> = { ...initialFlags };
  private controllerRef: WebViewController | undefined;
  private attached = false;
  private readonly listeners = new Set<() => void>();
  private readonly ctx: AppContext;
  private readonly openedBy: string | null;

  constructor(
    readonly platform: Platform,
    settings: ScreenSettings = {},
  ) {
    this.openedBy = settings.openedBy ?? null;
    const currentController = () => this._controller;
    const homeUrl = settings.homeUrl ?? configuredHomeUrl;
    this.ctx = {
      platform,
      homeUrl,
      givenFileNames: new GivenFileNames(() => platform.now()),
      fileSaves: new FileQueue(),
      get controller() {
        return currentController();
      },
      isAttached: () => this.attached,
      update: (update) => this.applyUpdate(update),
      updateIfAttached: (update) => {
        if (this.attached) this.applyUpdate(update);
      },
    };
  }

  /** The six flags as one value; a new one at every update, so it can serve as a redraw snapshot. */
  get flags(): Readonly<ScreenFlags> {
    return this.current;
  }
  get homeUrl(): string {
    return this.ctx.homeUrl;
  }
  get isLoading(): boolean {
    return this.current.isLoading;
  }
  get progress(): number {
    return this.current.progress;
  }
  get hasError(): boolean {
    return this.current.hasError;
  }
  get canGoBack(): boolean {
    return this.current.canGoBack;
  }
  get firstPageShown(): boolean {
    return this.current.firstPageShown;
  }
  get isReceiptPage(): boolean {
    return this.current.isReceiptPage;
  }

  /** The one web view; assigned once during state start. */
  get _controller(): WebViewController {
    if (!this.controllerRef) throw new Error('The web view controller is not created yet.');
    return this.controllerRef;
  }

  /** Called after every state update; gives the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen was inserted: attach, configure the web view and start loading the site. */
  initState(): void {
    this.attached = true;
    this._initWebViewController();
  }

  /** The screen was removed: answers that arrive later change nothing. */
  dispose(): void {
    this.attached = false;
  }

  private applyUpdate(update: ScreenUpdate): void {
    this.current = { ...this.current, ...update };
    for (const listener of [...this.listeners]) listener();
  }

  private assignController(controller: WebViewController): void {
    if (this.controllerRef) throw new Error('The web view controller is assigned only once.');
    this.controllerRef = controller;
  }

  _initWebViewController(): void {
    initWebViewController(
      this.ctx,
      (controller) => this.assignController(controller),
      () => loadAddress(this.ctx, startAddress(this.ctx, this.openedBy)),
    );
  }

  /** Retry: back to the home address. */
  _loadWebsite(): void {
    loadWebsite(this.ctx);
  }

  /** A link handed to the running app: the site's own loads on top of the history. */
  _openLink(url: string): void {
    openIncomingLink(this.ctx, url);
  }

  /** A back press the screen claimed (while `canGoBack`). */
  _handlePop(): Promise<void> {
    return handlePop(this.ctx);
  }

  _downloadFile(url: string, options: { fileName?: string | null } = {}): Promise<void> {
    return downloadFile(this.ctx, url, options);
  }

  _saveBase64File(data: string, fileName?: string | null, mimeType?: string | null): Promise<void> {
    return saveBase64File(this.ctx, data, fileName, mimeType);
  }

  /** The receipt button and the page's print: never fails. */
  _printReceipt(): Promise<void> {
    return printReceipt(this.ctx);
  }

  _requestCameraPermission(): Promise<boolean> {
    return requestCameraPermission(this.ctx);
  }

  _launchNativeIntent(url: string): Promise<void> {
    return launchNativeIntent(this.ctx, url);
  }

  _isDirectFileUrl(url: string): boolean {
    return isDirectFileUrl(url);
  }

  _isReceiptUrl(url: string): boolean {
    return isReceiptUrl(url);
  }
}
