import type { CDPSession } from 'playwright-core';
import { errorText } from '../../errors';

/**
 * How long the history is asked for again while the page is between renderers. The swap is
 * usually over within a few milliseconds of the commit, so the first asks come soon after one
 * another and later ones further apart.
 */
const readRetryForMs = 1_000;
const firstRetryMs = 2;
const longestRetryMs = 50;

export interface HistoryEntry {
  id: number;
  url: string;
}

/**
 * The page's back list as a phone's web view has it. Chromium's fresh page starts on about:blank,
 * an entry the phone does not have, so that one is never gone back to.
 */
export class PageHistory {
  private lastCanGoBack = false;
  /** Changes of the back list seen so far; counted once reportChanges is set up. */
  private changes = 0;
  /** A read started ahead of need, for the back list as it was at change `change`; null when it failed. */
  private ahead: { change: number; answer: Promise<boolean | null> } | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly debugLog: (line: string) => void,
  ) {}

  /** Whether there is an entry to go back to; while the history cannot be read, the last answer. */
  async canGoBack(): Promise<boolean> {
    try {
      this.lastCanGoBack = (await this.previousEntry()) !== null;
    } catch (error) {
      this.debugLog(`History not readable, answering from the last known: ${errorText(error)}`);
    }
    return this.lastCanGoBack;
  }

  /**
   * The same for the page finished of the document whose DOM completed at the last readAhead: that
   * read answers, unless the back list changed after it. Only then: back pressed as a page commits
   * can come before this session hears of the commit, and needs a read of its own.
   */
  async canGoBackAtFinish(): Promise<boolean> {
    const ahead = this.ahead;
    if (ahead && ahead.change === this.changes) {
      const answer = await ahead.answer;
      if (answer !== null) return (this.lastCanGoBack = answer);
    }
    return this.canGoBack();
  }

  /**
   * Starts reading the back list now, for the question the page finished asks (a person waits for
   * that answer before the bar goes), so that it is read while the page's files still load.
   */
  readAhead(): void {
    const change = this.changes;
    const answer = this.previousEntry().then(
      (entry) => entry !== null,
      () => null,
    );
    this.ahead = { change, answer };
  }

  /**
   * Calls `report` with whether the page can go back after each change of its back list: a new
   * document, a pushState route, a fragment, a step through the history. An answer that comes
   * after a newer change was seen is dropped, so the last report is the history as it is now.
   */
  reportChanges(
    isMainFrame: (frameId: string) => boolean,
    report: (canGoBack: boolean) => void,
  ): void {
    const changed = async () => {
      const change = ++this.changes;
      const canGoBack = await this.canGoBack();
      if (change === this.changes) report(canGoBack);
    };
    this.cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) void changed();
    });
    this.cdp.on('Page.navigatedWithinDocument', ({ frameId }) => {
      if (isMainFrame(frameId)) void changed();
    });
  }

  /** The entry a back step goes to, or null at the first. */
  async previousEntry(): Promise<HistoryEntry | null> {
    const { entries, currentIndex } = await this.read();
    const firstIndex = entries[0]?.url === 'about:blank' ? 1 : 0;
    return currentIndex > firstIndex ? (entries[currentIndex - 1] ?? null) : null;
  }

  async goTo(entry: HistoryEntry): Promise<void> {
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /**
   * While a navigation swaps the page's renderer, CDP answers "Not attached to an active page" for
   * a moment: ask again a few times before giving up.
   */
  private async read(): Promise<{ entries: HistoryEntry[]; currentIndex: number }> {
    let waited = 0;
    for (let retryMs = firstRetryMs; ; retryMs = Math.min(retryMs * 2, longestRetryMs)) {
      try {
        return await this.cdp.send('Page.getNavigationHistory');
      } catch (error) {
        if (waited >= readRetryForMs || !/not attached/i.test(errorText(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, retryMs));
        waited += retryMs;
      }
    }
  }
}
