import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

/** An address of the host's own, never requested: its one page is answered by the host. */
const readerOrigin = 'https://clipboard.quorvex.invalid';
/** How often the clipboard is looked at: a page's Copy reaches the viewer within this. */
const lookEveryMs = 300;
/** How long the host's own write may take to land; what is read meanwhile is the text it replaces. */
const ownWriteLandsWithinMs = 3000;

/**
 * The web view's clipboard, as the phone's one clipboard: what pages write to it
 * (`navigator.clipboard.writeText`, `execCommand('copy')`, a copy in a field) is reported as it
 * changes. Pages are never given the right to read it: the host reads it from a page of its own,
 * in a browser context of its own at an address no page can have, which alone holds that right.
 * Chromium keeps one clipboard for the whole browser, so that page sees what the web view wrote.
 */
export class WebViewClipboard {
  private last: string | null = null;
  /** Counts the host's own writes: a read begun before one may hold the text it replaced. */
  private ownWrites = 0;
  /** The host's own write not yet seen on the clipboard, and when it was made. */
  private pendingOwn: { text: string; at: number } | null = null;
  private reading = false;
  private timer: NodeJS.Timeout | null = null;
  private readonly listeners = new Set<(text: string) => void>();

  private constructor(
    private readonly context: BrowserContext,
    private readonly session: CDPSession,
  ) {}

  static async open(browser: Browser): Promise<WebViewClipboard> {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.route(`${readerOrigin}/`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>clipboard</title>' }),
      );
      await page.goto(`${readerOrigin}/`);
      await context.grantPermissions(['clipboard-read'], { origin: readerOrigin });
      const clipboard = new WebViewClipboard(context, await context.newCDPSession(page));
      clipboard.last = await clipboard.read();
      const timer = setInterval(
        () => void clipboard.look(),
        lookEveryMs,
      ) as unknown as NodeJS.Timeout;
      timer.unref();
      clipboard.timer = timer;
      return clipboard;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** Calls `listener` with each new text on the clipboard that the host did not put there. */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The host itself puts `text` there (a paste of the viewer's): no page wrote it. */
  ownText(text: string): void {
    this.ownWrites += 1;
    this.last = text;
    this.pendingOwn = { text, at: Date.now() };
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
    await this.context.close().catch(() => undefined);
  }

  private async look(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      const writes = this.ownWrites;
      const text = await this.read();
      if (text === null || writes !== this.ownWrites || this.ownWriteLanding(text)) return;
      if (text === this.last) return;
      this.last = text;
      if (text === '') return;
      for (const listener of [...this.listeners]) listener(text);
    } finally {
      this.reading = false;
    }
  }

  /**
   * Whether a read falls while the host's own write is landing: a read begun after the host said
   * it would write, and answered before the write, holds the old text, which no page wrote. Once
   * the host's text is read (or its write never landed), what the clipboard holds is known.
   */
  private ownWriteLanding(text: string): boolean {
    const own = this.pendingOwn;
    if (!own) return false;
    if (text === own.text || Date.now() - own.at >= ownWriteLandsWithinMs) {
      this.pendingOwn = null;
      this.last = text;
    }
    return true;
  }

  /** The clipboard's text now; null when it could not be read (the browser is closing). */
  private async read(): Promise<string | null> {
    try {
      const { result } = await this.session.send('Runtime.evaluate', {
        expression: 'navigator.clipboard.readText()',
        awaitPromise: true,
        userGesture: true,
        returnByValue: true,
      });
      return typeof result.value === 'string' ? result.value : null;
    } catch {
      return null;
    }
  }
}
