import type { BrowserContext, Page } from 'playwright-core';
import {
  isNativeHostMethod,
  runHostMethod,
  type ChannelArgs,
  type NativeHostArgs,
  type NativeHostHandlers,
} from '../nativeHostMethods';
import type { NativeHostChannel } from '../ports';
import { appForAddress } from './appHosts';
import { readDataUrl, type DataUrlBody } from './dataUrl';
import { downloadToFile } from './download';
import { defaultDownloadLimits, type DownloadLimits } from './downloadLimits';
import { writeNewFile } from './fileNames';
import { discardPartialFile, openPartialFile, publishPartialFile } from './partialFile';
import {
  decodeShareFiles,
  parseShareFiles,
  writeSharedFiles,
  type SharedFileRecord,
} from './sharedFiles';

/** What the desktop native host did, for the terminal, the tour and the tests. */
export type HostEvent =
  | {
      kind: 'saved';
      method: 'downloadFile' | 'saveBase64File';
      requestedName: string;
      path: string;
      bytes: number;
    }
  | {
      kind: 'notSaved';
      method: 'downloadFile' | 'saveBase64File';
      requestedName: string;
      reason: string;
    }
  | { kind: 'printed'; path: string; bytes: number }
  | { kind: 'notPrinted'; reason: string }
  | { kind: 'intent'; url: string }
  | { kind: 'camera'; allowed: boolean }
  | { kind: 'openDownloads'; dir: string }
  | ({ kind: 'shared'; files: readonly SharedFileRecord[] } & SharedTexts)
  | ({ kind: 'shareCanceled' } & SharedTexts)
  | { kind: 'notShared'; reason: string }
  | { kind: 'appLink'; url: string; app: string };

/** The texts of a share, each null when the page gave none. */
export interface SharedTexts {
  title: string | null;
  text: string | null;
  url: string | null;
}

export interface DesktopNativeHostOptions {
  name: string;
  downloadsDir: string;
  camera: 'allow' | 'deny';
  /** What the person does in the share sheet: picks an app (default) or backs out. */
  share?: 'share' | 'cancel';
  /** page.pdf exists only in headless Chromium. */
  canPrintToPdf: boolean;
  /** Runs a print with the page on white paper rather than on the web view's colour. */
  onWhitePaper: <T>(print: () => Promise<T>) => Promise<T>;
  page: Page;
  context: BrowserContext;
  log: (line: string) => void;
  /** Told of each event as it happens. */
  onEvent?: (event: HostEvent) => void;
  /** Default defaultDownloadLimits. */
  downloadLimits?: Partial<DownloadLimits>;
}

/** Longer texts are recorded by their start and length: a page's file would stay in memory for good. */
const recordedTextLength = 64 * 1024;

function recordedArgs(args: ChannelArgs): ChannelArgs {
  return Object.fromEntries(
    Object.entries(args).map(([key, value]) => [
      key,
      value !== null && value.length > recordedTextLength
        ? // A copy of the start: a slice would keep all of the text alive.
          `${Array.from(value.slice(0, 64)).join('')}… (${value.length} characters)`
        : value,
    ]),
  );
}

/** What a share handed over, in one line: its texts, then each file where it was written. */
export function describeShare(share: SharedTexts & { files: readonly SharedFileRecord[] }): string {
  const parts = [
    share.title === null ? null : `title ${JSON.stringify(share.title)}`,
    share.text === null ? null : `text ${JSON.stringify(share.text)}`,
    share.url === null ? null : `url ${share.url}`,
    ...share.files.map(
      (file) => `file ${file.path} (${file.bytes} bytes, ${file.mimeType || 'no type'})`,
    ),
  ].filter((part) => part !== null);
  return `shared ${parts.join(', ')}`;
}

/** "receipt.pdf" for /receipt?order_id=1, "page.pdf" for the root. */
function printedFileName(pageUrl: string): string {
  let segment = '';
  try {
    segment = decodeURIComponent(new URL(pageUrl).pathname.split('/').pop() ?? '');
  } catch {
    // An address that does not parse prints under the plain name.
  }
  return `${segment.replace(/\.[^.]*$/, '') || 'page'}.pdf`;
}

/**
 * The phone's native side, on a desktop: files go into the downloads folder, printing makes a PDF
 * there, cookies come from the browser, and links for other apps are recorded and printed.
 */
export class DesktopNativeHost implements NativeHostChannel {
  readonly name: string;
  readonly calls: { method: string; args?: ChannelArgs }[] = [];
  readonly events: HostEvent[] = [];
  private printing: Promise<unknown> = Promise.resolve();
  /** What each download is held to; `maxInPageBytes` is for the files a page holds itself. */
  readonly downloadLimits: DownloadLimits;
  /** Stops the downloads under way when the app closes. */
  private readonly stopDownloads = new AbortController();
  private readonly downloads = new Set<Promise<unknown>>();
  private readonly methods: NativeHostHandlers = {
    requestCameraPermission: async () => this.requestCameraPermission(),
    launchIntent: async ({ url }) => this.launchIntent(url),
    getCookies: async ({ url }) => this.getCookies(url),
    downloadFile: async (args) => this.downloadFile(args),
    openDownloads: async () => this.openDownloads(),
    printReceipt: async () => this.printReceipt(),
    saveBase64File: async (args) => this.saveBase64File(args),
    share: async (args) => this.share(args),
    openAppLink: async ({ url }) => this.openAppLink(url),
  };

  constructor(private options: DesktopNativeHostOptions) {
    this.name = options.name;
    this.downloadLimits = { ...defaultDownloadLimits, ...options.downloadLimits };
  }

  /**
   * The app closes: every download under way stops, and this resolves once each has removed what
   * it had written. Later downloads fail at once.
   */
  async stopAllDownloads(): Promise<void> {
    this.stopDownloads.abort();
    await Promise.allSettled([...this.downloads]);
  }

  async invokeMethod(method: string, args?: ChannelArgs): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args: recordedArgs(args) });
    if (!isNativeHostMethod(method))
      throw new Error(`No implementation for method ${method} on channel ${this.name}`);
    return runHostMethod(this.methods, method, args);
  }

  /** The app was opened again, on a new web view: print it and read its cookies from now on. */
  useWebView(page: Page, context: BrowserContext): void {
    this.options = { ...this.options, page, context };
  }

  private emit(event: HostEvent, line: string): void {
    this.events.push(event);
    this.options.log(line);
    this.options.onEvent?.(event);
  }

  private requestCameraPermission(): boolean {
    const allowed = this.options.camera === 'allow';
    this.emit(
      { kind: 'camera', allowed },
      `[phone] camera asked for: ${allowed ? 'allowed' : 'denied'}`,
    );
    return allowed;
  }

  private launchIntent(url: string): null {
    this.emit({ kind: 'intent', url }, `[phone] handed to the phone (launchIntent): ${url}`);
    return null;
  }

  /** A link of a host whose app a phone would have (the desktop's stand-ins): "opened" there. */
  private openAppLink(url: string): boolean {
    const app = appForAddress(url);
    if (app === null) return false;
    this.emit({ kind: 'appLink', url, app }, `[phone] Opening with ${app}: ${url}`);
    return true;
  }

  private async getCookies(url: string): Promise<string | null> {
    const cookies = await this.options.context.cookies(url);
    return cookies.length === 0
      ? null
      : cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  private async downloadFile(args: NativeHostArgs<'downloadFile'>): Promise<boolean> {
    const { url, fileName: requestedName } = args;
    const download = downloadToFile({
      url,
      cookies: args.cookies,
      dir: this.options.downloadsDir,
      fileName: requestedName,
      limits: this.downloadLimits,
      signal: this.stopDownloads.signal,
    });
    this.downloads.add(download);
    const result = await download.finally(() => this.downloads.delete(download));
    if (!result.saved) {
      this.emit(
        { kind: 'notSaved', method: 'downloadFile', requestedName, reason: result.reason },
        `[phone] download of ${url} failed: ${result.reason}`,
      );
      return false;
    }
    this.emit(
      {
        kind: 'saved',
        method: 'downloadFile',
        requestedName,
        path: result.path,
        bytes: result.bytes,
      },
      `[phone] saved ${result.path} (${result.bytes} bytes) from ${url}`,
    );
    return true;
  }

  private async saveBase64File(args: NativeHostArgs<'saveBase64File'>): Promise<boolean> {
    const requestedName = args.fileName;
    const content = readDataUrl(args.data);
    if (!content) {
      this.emit(
        { kind: 'notSaved', method: 'saveBase64File', requestedName, reason: 'not a data: URL' },
        `[phone] not saved: ${requestedName} is not a valid data: URL`,
      );
      return false;
    }
    if (content.byteLength > this.downloadLimits.maxInPageBytes) {
      const reason = `the file is larger than ${this.downloadLimits.maxInPageBytes} bytes`;
      this.emit(
        { kind: 'notSaved', method: 'saveBase64File', requestedName, reason },
        `[phone] not saved: ${requestedName}: ${reason}`,
      );
      return false;
    }
    const path = await this.writeDataUrlBody(requestedName, content);
    this.emit(
      { kind: 'saved', method: 'saveBase64File', requestedName, path, bytes: content.byteLength },
      `[phone] saved ${path} (${content.byteLength} bytes, ${content.mimeType}) from a data: URL`,
    );
    return true;
  }

  /**
   * Decoded a piece at a time into a temporary file that takes its name once whole: a file of
   * many megabytes never sits in memory all at once, and a failed write leaves nothing.
   */
  private async writeDataUrlBody(name: string, content: DataUrlBody): Promise<string> {
    const dir = this.options.downloadsDir;
    const file = await openPartialFile(dir);
    try {
      for (const piece of content.pieces()) await file.handle.write(piece);
      return await publishPartialFile(file, dir, name);
    } catch (error) {
      await discardPartialFile(file);
      throw error;
    }
  }

  /**
   * The phone's share sheet: answers "shared" once it is shown (the files written into the shared
   * folder), "canceled" when the person backs out; files that are not data: URLs or are over the
   * in-page limit are not shared at all, and the call fails.
   */
  private async share(args: NativeHostArgs<'share'>): Promise<string> {
    const texts = { title: args.title, text: args.text, url: args.url };
    let files: SharedFileRecord[];
    try {
      const decoded = decodeShareFiles(
        parseShareFiles(args.files),
        this.downloadLimits.maxInPageBytes,
      );
      if (this.options.share === 'cancel') {
        this.emit(
          { kind: 'shareCanceled', ...texts },
          '[phone] share sheet closed without sharing',
        );
        return 'canceled';
      }
      files = await writeSharedFiles(this.options.downloadsDir, decoded);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.emit({ kind: 'notShared', reason }, `[phone] not shared: ${reason}`);
      throw error;
    }
    const event = { kind: 'shared' as const, ...texts, files };
    this.emit(event, `[phone] ${describeShare(event)}`);
    return 'shared';
  }

  /** Chromium prints one PDF at a time; a second print waits for the first. */
  private printReceipt(): Promise<boolean> {
    const print = this.printing.then(() => this.printToPdf());
    this.printing = print.catch(() => undefined);
    return print;
  }

  private async printToPdf(): Promise<boolean> {
    const { page } = this.options;
    if (!this.options.canPrintToPdf) {
      this.emit(
        { kind: 'notPrinted', reason: 'headed Chromium cannot print to PDF' },
        '[phone] cannot print here (headed Chromium has no PDF printer)',
      );
      return false;
    }
    const pdf = await this.options.onWhitePaper(() => page.pdf({ printBackground: true }));
    const path = await writeNewFile(this.options.downloadsDir, printedFileName(page.url()), pdf);
    this.emit(
      { kind: 'printed', path, bytes: pdf.length },
      `[phone] printed the page to ${path} (${pdf.length} bytes)`,
    );
    return true;
  }

  private openDownloads(): null {
    this.emit(
      { kind: 'openDownloads', dir: this.options.downloadsDir },
      `[phone] opens the downloads folder: ${this.options.downloadsDir}`,
    );
    return null;
  }
}
