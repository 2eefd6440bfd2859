import type { CDPSession } from 'playwright-core';
import { errorText } from '../../errors';

const readAttempts = 20;
const readRetryMs = 50;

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
   * Calls `report` with whether the page can go back after each change of its back list: a new
   * document, a pushState route, a fragment, a step through the history. An answer that comes
   * after a newer change was seen is dropped, so the last report is the history as it is now.
   */
  reportChanges(
    isMainFrame: (frameId: string) => boolean,
    report: (canGoBack: boolean) => void,
  ): void {
    let changes = 0;
    const changed = async () => {
      const change = ++changes;
      const canGoBack = await this.canGoBack();
      if (change === changes) report(canGoBack);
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
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.cdp.send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= readAttempts || !/not attached/i.test(errorText(error))) throw error;
        await new Promise((resolve) => setTimeout(resolve, readRetryMs));
      }
    }
  }
}
