// The shape of report.json: what the app did with every page and every link of a site.

/** What the app did with one tapped link. */
export type Outcome =
  'page' | 'other-site' | 'download' | 'save' | 'print' | 'camera' | 'phone' | 'app' | 'nothing';

/** A page the tap loaded, of the site or elsewhere. */
export interface LoadDetail {
  /** Where the web view ended up (after redirects). */
  url: string;
  loaded: boolean;
  error?: string;
  httpStatus?: number;
  msToFinished: number | null;
  /** The page asked for a new window (window.open, target="_blank"); the app loaded it in place. */
  newWindow: boolean;
  /** The tap itself asked for the camera (a link that mentions scan or QR). */
  cameraAsked: boolean;
  /** For a page of the site: recorded as a page of this report, seen before, or over --pages. */
  audit?: PageAudit;
  /** A single-page site's route: the address changed in the document, no page loaded. */
  route?: true;
  /** The page the tap led to then moved on by itself (a timer, a script) to this address. */
  thenMovedTo?: string;
}

/** How a page moved on by itself: a script (a timer) or a meta refresh, and where to. */
export interface OwnMove {
  to: string;
  by: 'script' | 'meta refresh';
  /** The delay the meta refresh names, in seconds. */
  seconds?: number;
  /** For a page of the site: recorded as a page of this report, seen before, or over --pages. */
  audit?: PageAudit;
}

export type PageAudit = 'recorded' | 'seen before' | 'over the page cap';

/** The sniffed kind of some bytes against the kind their file name promises. */
export interface TypeCheck {
  /** What the name promises ("PDF"), or null when the name promises nothing checkable. */
  expected: string | null;
  /** What the first bytes are ("PDF", "HTML", "text", ...). */
  actual: string;
  /** False when the bytes are not what the name says; null when nothing was expected. */
  matches: boolean | null;
}

export interface DownloadDetail {
  url: string;
  /** The name the app asked the phone to save under. */
  fileName: string;
  saved: boolean;
  reason?: string;
  bytes?: number;
  /** The media type the app handed the phone with the file. */
  mediaType: string;
  cookiesSent: boolean;
  /** Names only: the values are the person's session. */
  cookieNames: string[];
  looksLike?: TypeCheck;
}

export interface SaveDetail {
  /** data: for a link that holds its file, blob: for a file the page made. */
  source: 'data' | 'blob';
  fileName: string;
  saved: boolean;
  reason?: string;
  bytes?: number;
  mediaType: string;
  looksLike?: TypeCheck;
}

export interface PrintDetail {
  /** How many prints one tap asked for. */
  prints: number;
  printed: number;
  notPrinted: string[];
  /** The page the tap led to, which asked for the print while it loaded. */
  page?: { url: string; audit?: PageAudit };
}

export interface CameraDetail {
  allowed: boolean;
}

export interface PhoneDetail {
  url: string;
  scheme: string;
  /** One of the payment apps' schemes the app hands to the phone. */
  paymentScheme: boolean;
  intentLink: boolean;
  /** launcher: an app every phone has (dialler, mail); nativeHost: the phone's intent handling. */
  handedTo: 'launcher' | 'nativeHost';
}

/** A tapped link of another site that a phone opens in an app (a chat app, the app store, maps). */
export interface AppDetail {
  url: string;
  /** The app that took it (the desktop host's stand-in for the installed app). */
  app: string;
}

export interface NothingDetail {
  /** The address moved within the page (a fragment or history entry), no page loaded. */
  movedTo?: string;
}

interface LinkBase {
  href: string;
  text: string;
}

/** A dialog the page asked, and how the audit answered it. */
export interface DialogRecord {
  type: string;
  message: string;
  answer: 'cancel' | 'leave';
}

/** What the app did with a tap, and the particulars of it. */
export type LinkOutcome =
  | { outcome: 'page' | 'other-site'; detail: LoadDetail }
  | { outcome: 'download'; detail: DownloadDetail }
  | { outcome: 'save'; detail: SaveDetail }
  | { outcome: 'print'; detail: PrintDetail }
  | { outcome: 'camera'; detail: CameraDetail }
  | { outcome: 'phone'; detail: PhoneDetail }
  | { outcome: 'app'; detail: AppDetail }
  | { outcome: 'nothing'; detail: NothingDetail };

export type LinkRecord = LinkBase & LinkOutcome & { dialogs?: DialogRecord[] };

/** A link on the page that the audit left alone, and why. */
export interface UntappedLink extends LinkBase {
  reason: string;
  /** A tap that landed on something else: what it reached, described. */
  reached?: string;
}

export type WarningKind =
  | 'pageFailed'
  | 'httpError'
  | 'fileFailed'
  | 'fileWrongType'
  | 'phoneMayNotOpen'
  | 'newWindowElsewhere'
  | 'elsewhereFailed'
  | 'receiptWithoutPrint'
  | 'printsMoreThanOnce'
  | 'notReloaded'
  | 'noLinkTapped'
  | 'neverFinished'
  | 'everyVisitPrints'
  | 'headerTaller'
  | 'noBackground'
  | 'dialog'
  | 'fileIsWebPage'
  | 'appWithoutTap'
  | 'tapMissed'
  | 'noAppLinks';

export interface Warning {
  kind: WarningKind;
  text: string;
  /** The link it is about, if any. */
  href?: string;
}

/** A page message posted while the page loaded, and whether the app would act on its sender. */
export interface LoadMessage {
  message: string;
  from: string;
  mainFrame: boolean;
  /** Only the main frame of a page of the site drives the app. */
  trusted: boolean;
}

/** A control on the page whose label makes the app print (found by its label, never pressed). */
export interface PrintControl {
  tag: string;
  text: string;
}

/** A control labelled "share", pressed once: whether it reached the share sheet, and with what. */
export interface ShareControl {
  tag: string;
  text: string;
  shares: boolean;
  /** What the share sheet got: its texts, and each file with its size. */
  what?: {
    title: string | null;
    text: string | null;
    url: string | null;
    files: { name: string; mimeType: string; bytes: number }[];
  };
  /** Why it did not share. */
  reason?: string;
}

/** How the app's look of a page differs from the page's own. */
export interface PageLooks {
  /** A fixed or sticky header the app's header rule makes taller, in CSS pixels. */
  header?: { pageHeight: number; appHeight: number };
  /** The page has no background of its own: its text stands on the app's page colour. */
  noBackground?: { textColor: string; pageColor: string; contrast: number };
}

export interface PageRecord {
  url: string;
  /** Other addresses that showed the same document (the same title and content). */
  otherAddresses: string[];
  /**
   * How the audit first reached it: the app's start, a tap on a link of `from`, or the address of
   * a link of `from` that could not be tapped.
   */
  reachedBy: 'start' | 'tap' | 'address' | 'move';
  /**
   * For a page reached by address, `left` says why its link was not tapped; for one reached by
   * the move of `page`, `href` is where it moved to.
   */
  from?: { page: string; href: string; left?: string };
  /** The page moved on by itself, soon after it loaded; its links were then not tapped. */
  movesItself?: OwnMove;
  loaded: boolean;
  error?: string;
  httpStatus?: number;
  msToFinished: number | null;
  /**
   * How long after its load by address the page held still (no layout change, no loading overlay
   * over the screen's centre) before its links were listed; null when it did not within 5 s;
   * absent when it was not visited.
   */
  msToStill?: number | null;
  receiptButton: boolean;
  cameraAtLoad: boolean;
  messagesAtLoad: LoadMessage[];
  printControls: PrintControl[];
  /** Share buttons, each pressed once (absent where the page was not visited). */
  shareControls?: ShareControl[];
  /** Prints the page asked for while it loaded. */
  printsAtLoad: number;
  /** Dialogs the page asked while it loaded. */
  dialogsAtLoad: DialogRecord[];
  /** Addresses for other apps the page opened by itself, without a tap. */
  appLinksWithoutTap: string[];
  looks: PageLooks;
  /** How often the page was loaded afresh before a tap because the tap before had changed it. */
  freshLoads: number;
  /** The phone's picture of the page, relative to the report. */
  picture: string | null;
  links: LinkRecord[];
  untapped: UntappedLink[];
  warnings: Warning[];
  /** Found, but the --max-minutes limit came before its turn: none of its links were looked at. */
  notAudited?: true;
}

export interface AuditReport {
  site: string;
  startedAt: string;
  limits: {
    pages: number;
    links: number;
    skip: string[];
    cookies: string[];
    maxMinutes: number;
  };
  /** Set when the audit stopped before it was through (the --max-minutes limit): why. */
  partial?: string;
  /** About the site as a whole (its app links), before any page. */
  siteWarnings: Warning[];
  /** Breadth first from the home page, in the order they were first reached. */
  pages: PageRecord[];
  summary: AuditSummary;
}

export interface AuditSummary {
  pages: number;
  linksTapped: number;
  outcomes: Record<Outcome, number>;
  warnings: number;
  /** Pages of the site that did not load (connection problem or an HTTP error), by address. */
  failedPages: string[];
  /** Pages found but never audited: the --max-minutes limit came first. */
  notAudited: number;
}

export const outcomes: readonly Outcome[] = [
  'page',
  'other-site',
  'download',
  'save',
  'print',
  'camera',
  'phone',
  'app',
  'nothing',
];
