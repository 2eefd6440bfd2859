import type { CDPSession, Page } from 'playwright-core';
import type { ScreenSize } from '../../phoneScreen';
import { openPageSession } from '../../platform/desktop/pageSessions';
import { LongPressWatch, longPressScript, type Point } from './longPress';
import type { InputMessage, ModifierKey } from '../protocol';
import { modifierKeys } from '../protocol';

/** Wheel steps larger than this are a runaway client, not a person. */
const maxWheelDelta = 10_000;
/**
 * Pointer inputs waiting beyond this are a runaway client, not a person: the oldest are
 * dropped, so what the person does now still lands soon after a flood.
 */
export const maxPendingInputs = 200;

/**
 * Keys and text waiting beyond this are a flood of their own (a runaway client): a password
 * manager typing 300 characters in half a second sends 600 keys, far below it.
 */
export const maxPendingKeys = 5000;

/** What each kind of input is capped with: a finger's and the wheel's, and keys and text. */
type Cap = 'pointer' | 'keys';
const caps: Readonly<Record<Cap, number>> = { pointer: maxPendingInputs, keys: maxPendingKeys };
const capOf = (input: QueuedInput): Cap =>
  input.type === 'touch' || input.type === 'wheel' || input.type === 'longPress'
    ? 'pointer'
    : 'keys';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export type InputOutcome = 'applied' | 'dropped';

/** A long press the host made out of a finger held still (see longPress.ts). */
interface LongPressInput extends Point {
  type: 'longPress';
}

/** What waits for the page: the person's input, and the long presses made of it. */
type QueuedInput = InputMessage | LongPressInput;

interface Pending {
  page: Page;
  input: QueuedInput;
  done(outcome: InputOutcome): void;
}

/** The host's own world in the page: where it puts a paste's text on the clipboard, or long-presses. */
const hostWorld = 'qx-preview-input';

type TouchInput = Extract<InputMessage, { type: 'touch' }>;
type KeyInput = Extract<InputMessage, { type: 'key' }>;

const touchEvents = {
  start: 'touchStart',
  move: 'touchMove',
  end: 'touchEnd',
  cancel: 'touchCancel',
} as const;

/**
 * The person's input from the preview, given to the web view's page one after another in the
 * order it came: fingers as touches (CDP `Input.dispatchTouchEvent`, so the page sees a touch
 * screen and Chromium makes the click and the scrolling from them), the wheel and keys through
 * Playwright's mouse and keyboard, text and compositions through CDP's IME input. Coordinates
 * are CSS pixels of the page's viewport.
 */
export class PageInput {
  private readonly pending: Pending[] = [];
  private running = false;
  private readonly sessions = new WeakMap<Page, Promise<CDPSession>>();
  private readonly heldModifiers = new WeakMap<Page, Set<ModifierKey>>();
  /** The page a finger is down on, if any. */
  private touching: Page | null = null;
  /** Inputs dropped so far because too many were waiting. */
  dropped = 0;
  /** Inputs were dropped since the queue last ran empty. */
  private flooding = false;
  private readonly held = new LongPressWatch(
    (at) => void this.queue(this.page(), { type: 'longPress', ...at }),
  );

  constructor(
    private readonly page: () => Page,
    private readonly viewport: ScreenSize,
    /**
     * Told a paste's text before the host puts it on the web view's clipboard; what it answers
     * is told when that write has ended, and whether it landed.
     */
    private readonly beforePaste: (text: string) => (landed: boolean) => void = () => () =>
      undefined,
    /** Told once a flood, at the first input it drops. */
    private readonly onFlood: () => void = () => undefined,
  ) {}

  /** Queues one input; resolves once it has been given to the page, or dropped. */
  handle(input: InputMessage): Promise<InputOutcome> {
    if (input.type === 'touch') this.watchHold(input);
    return this.queue(this.page(), input);
  }

  /** A finger held still for the long-press time is a long press (the finger's own times). */
  private watchHold(input: TouchInput): void {
    const at = this.point(input);
    if (input.phase === 'start') this.held.down(at);
    else if (input.phase === 'move') this.held.moved(at);
    else this.held.stop();
  }

  /**
   * Keys and text are never dropped for pointer input: a finger's moves that queued up behind a
   * slow page go as one (where it is now), and only what is left is capped, pointer input and
   * keys each at their own limit, the oldest dropped. The first input a flood drops is told.
   */
  private queue(page: Page, input: QueuedInput): Promise<InputOutcome> {
    return new Promise((done) => {
      if (isTouchMove(input)) this.coalesceMove(page);
      const kind = capOf(input);
      const same = this.pending.filter((waiting) => capOf(waiting.input) === kind);
      if (same.length >= caps[kind]) {
        const oldest = same[0]!;
        this.pending.splice(this.pending.indexOf(oldest), 1);
        oldest.done('dropped');
        this.dropped += 1;
        if (!this.flooding) this.onFlood();
        this.flooding = true;
      }
      this.pending.push({ page, input, done });
      void this.run();
    });
  }

  /** Takes out the finger's move still waiting since its last touch, for the newer one. */
  private coalesceMove(page: Page): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      const waiting = this.pending[i]!;
      if (waiting.input.type !== 'touch' || waiting.page !== page) continue;
      if (isTouchMove(waiting.input)) {
        this.pending.splice(i, 1);
        waiting.done('dropped');
      }
      return;
    }
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        await this.apply(next.page, next.input).catch(() => undefined);
        next.done('applied');
      }
    } finally {
      this.running = false;
      // Caught up: a later flood is a new one, and is told again.
      this.flooding = false;
    }
  }

  private async apply(page: Page, input: QueuedInput): Promise<void> {
    if (page.isClosed()) return;
    switch (input.type) {
      case 'touch':
        return this.touch(page, input);
      case 'longPress':
        return this.longPress(page, input);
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
        return this.key(page, input);
      case 'text':
        await page.keyboard.insertText(input.text);
        return;
      case 'paste':
        return this.paste(page, input.text);
      case 'composition': {
        const session = await this.session(page);
        const end = input.text.length;
        await session.send('Input.imeSetComposition', {
          text: input.text,
          selectionStart: end,
          selectionEnd: end,
        });
        return;
      }
    }
  }

  /**
   * One finger. A start while a finger is down ends that touch first, and a move or end without
   * a start is dropped, so a touch lost on the way (a dropped input, a closed tab) never leaves
   * the page with a finger held down.
   */
  private async touch(page: Page, input: TouchInput): Promise<void> {
    const session = await this.session(page);
    if (input.phase === 'start' && this.touching) {
      const held = this.touching;
      this.touching = null;
      if (!held.isClosed())
        await (
          await this.session(held)
        ).send('Input.dispatchTouchEvent', {
          type: 'touchCancel',
          touchPoints: [],
        });
    }
    if (input.phase !== 'start' && this.touching !== page) return;
    const ends = input.phase === 'end' || input.phase === 'cancel';
    this.touching = ends ? null : page;
    await session.send('Input.dispatchTouchEvent', {
      type: touchEvents[input.phase],
      touchPoints: ends ? [] : [{ ...this.point(input), radiusX: 4, radiusY: 4, force: 1 }],
    });
  }

  /**
   * A long press on the finger that is still down: its touch is cancelled (no click follows, and
   * its lift is dropped), then the page gets the phone's `contextmenu` and word selection.
   */
  private async longPress(page: Page, at: Point): Promise<void> {
    if (this.touching !== page) return;
    this.touching = null;
    const session = await this.session(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: hostWorld,
    });
    await session.send('Runtime.evaluate', {
      expression: longPressScript(at),
      contextId: executionContextId,
      userGesture: true,
    });
  }

  /**
   * A key with the modifiers held with it: Playwright's keyboard is brought to those first, so
   * Ctrl+A selects all and Ctrl+Z undoes in the page. A character Playwright has no key for
   * (₹, é) is typed as text when no modifier but Shift is held.
   */
  private async key(page: Page, input: KeyInput): Promise<void> {
    const held = this.heldModifiers.get(page) ?? new Set<ModifierKey>();
    this.heldModifiers.set(page, held);
    for (const modifier of modifierKeys) {
      if (modifier === input.key) continue;
      const wanted = input.modifiers.includes(modifier);
      if (wanted && !held.has(modifier)) await page.keyboard.down(modifier);
      if (!wanted && held.has(modifier)) await page.keyboard.up(modifier);
      if (wanted) held.add(modifier);
      else held.delete(modifier);
    }
    const modifier = modifierKeys.find((name) => name === input.key);
    if (modifier) {
      if (input.action === 'down') held.add(modifier);
      else held.delete(modifier);
    }
    try {
      await (input.action === 'down' ? page.keyboard.down(input.key) : page.keyboard.up(input.key));
    } catch {
      const plain = input.modifiers.every((name) => name === 'Shift');
      if (input.action === 'down' && plain && [...input.key].length === 1)
        await page.keyboard.insertText(input.key);
    }
  }

  /**
   * A paste as the phone's web view makes one: the text goes on the web view's own clipboard
   * (from a world of the host's, with the gesture the phone's Paste is), then Ctrl+V pastes it,
   * so the page gets its `paste` event with the clipboard's data and an `insertFromPaste`, and a
   * field that refuses pastes refuses it.
   */
  private async paste(page: Page, text: string): Promise<void> {
    const written = this.beforePaste(text);
    let landed = false;
    try {
      landed = await this.putOnClipboard(page, text);
    } finally {
      written(landed);
    }
    // No clipboard (the page has no focus, say): the text is typed, as before, not lost.
    if (!landed) return page.keyboard.insertText(text);
    const before = new Set(this.heldModifiers.get(page));
    const modifiers: ModifierKey[] = [...before, 'Control'];
    await this.key(page, { type: 'key', action: 'down', key: 'v', modifiers });
    await this.key(page, { type: 'key', action: 'up', key: 'v', modifiers });
    // A paste from the viewer's menu held no Ctrl: none is left held in the page.
    if (!before.has('Control')) {
      await page.keyboard.up('Control');
      this.heldModifiers.get(page)?.delete('Control');
    }
  }

  /** Writes `text` on the web view's clipboard from the host's world, with a gesture. */
  private async putOnClipboard(page: Page, text: string): Promise<boolean> {
    const session = await this.session(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: hostWorld,
    });
    const { result } = await session.send('Runtime.evaluate', {
      expression: `navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true, () => false)`,
      contextId: executionContextId,
      awaitPromise: true,
      userGesture: true,
      returnByValue: true,
    });
    return result.value === true;
  }

  private session(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (!session) {
      session = openPageSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  private point(input: { x: number; y: number }): { x: number; y: number } {
    return {
      x: clamp(input.x, 0, this.viewport.width - 1),
      y: clamp(input.y, 0, this.viewport.height - 1),
    };
  }
}

function isTouchMove(input: QueuedInput): boolean {
  return input.type === 'touch' && input.phase === 'move';
}
