import type { Page } from 'playwright-core';
import type { ScreenSize } from '../phoneScreen';
import type { InputMessage } from '../protocol';

/** Wheel steps larger than this are a runaway client, not a person. */
const maxWheelDelta = 10_000;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The person's input from the preview, given to the web view's page with Playwright's real mouse
 * and keyboard, one after another in the order it came. Coordinates are CSS pixels of the page's
 * viewport, which the preview draws at 1:1.
 */
export class PageInput {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: () => Page,
    private readonly viewport: ScreenSize,
  ) {}

  /** Queues one input; resolves when it has been given to the page (or was dropped). */
  handle(input: InputMessage): Promise<void> {
    const page = this.page();
    this.queue = this.queue.then(() => this.apply(page, input)).catch(() => undefined);
    return this.queue;
  }

  private async apply(page: Page, input: InputMessage): Promise<void> {
    if (page.isClosed()) return;
    switch (input.type) {
      case 'tap': {
        const { x, y } = this.point(input);
        await page.mouse.click(x, y);
        return;
      }
      case 'wheel': {
        const { x, y } = this.point(input);
        await page.mouse.move(x, y);
        await page.mouse.wheel(
          clamp(input.dx, -maxWheelDelta, maxWheelDelta),
          clamp(input.dy, -maxWheelDelta, maxWheelDelta),
        );
        return;
      }
      case 'key':
        await this.key(page, input.action, input.key);
        return;
      case 'text':
        await page.keyboard.insertText(input.text);
        return;
    }
  }

  /** Keys Playwright knows go as key presses; another single character is typed as text. */
  private async key(page: Page, action: 'down' | 'up', key: string): Promise<void> {
    try {
      await (action === 'down' ? page.keyboard.down(key) : page.keyboard.up(key));
    } catch {
      if (action === 'down' && [...key].length === 1) await page.keyboard.insertText(key);
    }
  }

  private point(input: { x: number; y: number }): { x: number; y: number } {
    return {
      x: clamp(input.x, 0, this.viewport.width - 1),
      y: clamp(input.y, 0, this.viewport.height - 1),
    };
  }
}
