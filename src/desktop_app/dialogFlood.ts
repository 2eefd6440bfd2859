import type { Page } from 'playwright-core';

/** A page that opens more dialogs than this within `floodWindowMs` gets the next ones dismissed. */
const floodDialogs = 3;
const floodWindowMs = 10_000;

/**
 * A page's dialogs as a phone's browser keeps them from trapping the person ("prevent this page
 * from creating additional dialogs"): after the third within 10 s, each further one is answered at
 * once as dismissed, until the page has been quiet for 10 s. Dialogs answered so count too: a
 * loop stays held for as long as it runs.
 */
export class DialogFlood {
  /** Each page's last dialogs (when they opened, oldest first), and whether it is held now. */
  private readonly pages = new WeakMap<Page, { opened: number[]; holding: boolean }>();

  /**
   * Notes a dialog `page` opens now; true when it is to be dismissed at once. `onHeld` is called
   * when a page's dialogs begin to be held, once for each run of them.
   */
  holds(page: Page, onHeld: () => void, now = Date.now()): boolean {
    let record = this.pages.get(page);
    if (!record) this.pages.set(page, (record = { opened: [], holding: false }));
    const { opened } = record;
    const held = opened.length === floodDialogs && now - opened[0]! < floodWindowMs;
    opened.push(now);
    if (opened.length > floodDialogs) opened.shift();
    if (held && !record.holding) onHeld();
    record.holding = held;
    return held;
  }
}
