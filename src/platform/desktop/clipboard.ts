import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

/** An address of the host's own, never requested: its one page is answered by the host. */
const readerOrigin = 'https://clipboard.quorvex.invalid';
/** How often the clipboard is looked at: a page's Copy reaches the viewer within this. */
const lookEveryMs = 300;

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
  /** The host's own writes begun and not yet ended: a read meanwhile may hold the old text. */
  private ownWritesUnderWay = 0;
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

  /**
   * The host itself puts `text` there (a paste of the viewer's): no page wrote it. The answer is
   * called once the write has ended, with whether the text landed there.
   */
  ownText(text: string): (landed: boolean) => void {
    const before = this.last;
    this.ownWrites += 1;
    this.ownWritesUnderWay += 1;
    this.last = text;
    let ended = false;
    return (landed) => {
      if (ended) return;
      ended = true;
      this.ownWrites += 1;
      this.ownWritesUnderWay -= 1;
      if (!landed && this.last === text) this.last = before;
    };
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
      if (text === null || writes !== this.ownWrites || this.ownWritesUnderWay > 0) return;
      if (text === this.last) return;
      this.last = text;
      if (text === '') return;
      for (const listener of [...this.listeners]) listener(text);
    } finally {
      this.reading = false;
    }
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
