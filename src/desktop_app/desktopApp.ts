// What the desktop phone is given and what it hands back: the options of launchDesktopApp and the
// running app its callers (npm start, the preview, the audit, the tests) drive.
import type { Page } from 'playwright-core';
import type { WebViewScreenState } from '../screens/webview_screen/WebViewScreenState';
import type { ScreenSize } from '../phoneScreen';
import type { Notice } from '../platform/ports';
import type { DownloadLimits } from '../platform/desktop/downloadLimits';
import type { HostEvent } from '../platform/desktop/nativeHost';
import type { PageMessage } from '../platform/desktop/webViewController';
import type { DialogOption, DialogRecord } from './dialogs';
import type { FileChoiceRecord, FileChooserOption } from './fileChooser';
import type { NetworkName } from './network';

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
   * A link tapped outside the app (in a message, a mail) and handed to it: the app comes to the
   * front, and an address on the site loads on top of its history (a closed app is opened by it);
   * any other is ignored. Resolves once it is handed over.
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
