/*
 * Drives real browser pages through PageInput and judges it by what the page itself saw. Each test
 * opens a touch page, passes touch, key, text or composition messages to handle, and then reads
 * back the arrays filled by the page's own script, or the field's value. The promise from handle
 * gives that message's outcome. Page events can arrive later than that, so tests on touch events
 * poll for them. The flood tests send without waiting, to fill the queue, while the others await
 * each message to fix the order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { browserTest } from '../../../harness/browser';
import { PageInput, maxPendingInputs } from '../../../src/preview/server/input';

/**
 * Given both to the browser context and to PageInput, so the coordinates in the messages are the
 * page's own CSS pixels.
 */
const viewport = { width: 412, height: 843 };

/** A phone-sized touch page holding `body`; closed when the test finishes. */
async function touchPage(browser: import('playwright-core').Browser, body: string): Promise<Page> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  // Registered before the page is made, so the context is closed even if setting the content
  // fails.
  onTestFinished(() => context.close());
  const page = await context.newPage();
  // Without the viewport tag a mobile page is laid out wider than the screen and scaled down, and
  // the coordinates would miss their elements.
  await page.setContent(
    `<meta name="viewport" content="width=device-width, initial-scale=1">${body}`,
  );
  return page;
}

/**
 * The button covers x 300 to 400 and y 700 to 800, so a tap at 350, 750 hits its middle and the
 * flood at y 100 misses it. A click elsewhere is recorded as "page", because the target has no id.
 */
const taps = `
<button id="target" style="position:absolute;left:300px;top:700px;width:100px;height:100px">go</button>
<script>
  window.seen = [];
  window.clicks = [];
  addEventListener('touchstart', (e) => seen.push(Math.round(e.touches[0].clientX)));
  addEventListener('click', (e) => clicks.push(e.target.id || 'page'));
</script>`;

describe('the input queue', () => {
  browserTest(
    'keeps at most a few hundred inputs: after a flood the newest land, in order, then a real tap',
    async ({ browser }) => {
      const page = await touchPage(browser, taps);
      const input = new PageInput(() => page, viewport);
      const flood = 50_000;
      const outcomes: Promise<string>[] = [];
      // Nothing is awaited in the loop, so the queue gets no turn to drain while the 100,000
      // messages come in.
      for (let i = 0; i < flood; i++) {
        // Each tap at its own x (0 to 249), away from the button.
        const point = { x: i % 250, y: 100 };
        outcomes.push(input.handle({ type: 'touch', phase: 'start', ...point }));
        outcomes.push(input.handle({ type: 'touch', phase: 'end', ...point }));
      }
      const realTap = [
        input.handle({ type: 'touch', phase: 'start', x: 350, y: 750 }),
        input.handle({ type: 'touch', phase: 'end', x: 350, y: 750 }),
      ];
      // The tap sent last must be applied, so room for it has to come from older messages.
      expect(await Promise.all(realTap)).toEqual(['applied', 'applied']);
      // The browser makes the click itself after the touch ends, so it can come later than the
      // "applied" outcome.
      await expect
        .poll(
          () => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks.at(-1)),
          { timeout: 15_000 },
        )
        .toBe('target');

      const results = await Promise.all(outcomes);
      const applied = results.filter((outcome) => outcome === 'applied').length;
      expect(applied).toBeLessThanOrEqual(maxPendingInputs);
      // Every message is either applied or counted as dropped. Were 300 of the flood applied, the
      // count would be 100,002 - 300 - 2 = 99,700, where the last 2 are the real tap.
      expect(input.dropped).toBe(2 * flood + 2 - applied - 2);
      // What landed is the first tap (already under way) and the end of the flood, in order.
      const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
      expect(seen[0]).toBe(0);
      expect(seen.at(-1)).toBe(350);
      // Leaves out the first tap and the real one. The jump from the first tap to the surviving
      // end of the flood is a gap, so it must not enter the step check below.
      const fromFlood = seen.slice(1, -1);
      expect(fromFlood.length).toBeGreaterThan(0);
      // 49,999 % 250 = 249, the x of the flood's last tap.
      const lastSent = (flood - 1) % 250;
      expect(fromFlood.at(-1)).toBe(lastSent);
      // Neighbours must be one tap apart, also where x wraps: from 249 to 0 gives (0 - 249 + 250)
      // % 250 = 1. Adding 250 keeps the left side from going negative, as % in JavaScript keeps
      // the sign.
      for (let i = 1; i < fromFlood.length; i++)
        expect((fromFlood[i]! - fromFlood[i - 1]! + 250) % 250).toBe(1);
    },
  );
});

describe('keys and text in the queue', () => {
  browserTest(
    "are never dropped for a finger's moves: 300 characters typed while the finger moves all land",
    async ({ browser }) => {
      const page = await touchPage(browser, '<input id="field" style="width:300px">');
      await page.focus('#field');
      let floods = 0;
      // The fourth argument is the callback for a flood that dropped input; here it just counts
      // its calls.
      const input = new PageInput(
        () => page,
        viewport,
        undefined,
        () => (floods += 1),
      );
      // The ten letters repeated 30 times, so a lost or swapped key changes the string.
      const typed = Array.from({ length: 300 }, (_, i) => 'abcdefghij'[i % 10]!).join('');
      const outcomes: Promise<string>[] = [
        input.handle({ type: 'touch', phase: 'start', x: 10, y: 400 }),
      ];
      // Sends 900 moves and 600 key messages without waiting. The finger's y stays between 400 and
      // 699, inside the viewport, and starts again at 400 with the key at index 100.
      [...typed].forEach((key, i) => {
        // A finger dragging the whole time, three moves a key.
        for (let m = 0; m < 3; m++)
          outcomes.push(
            input.handle({ type: 'touch', phase: 'move', x: 10, y: 400 + ((i * 3 + m) % 300) }),
          );
        outcomes.push(input.handle({ type: 'key', action: 'down', key, modifiers: [] }));
        outcomes.push(input.handle({ type: 'key', action: 'up', key, modifiers: [] }));
      });
      // Lifts the finger by a cancel, which makes no click that could disturb the field.
      outcomes.push(input.handle({ type: 'touch', phase: 'cancel', x: 10, y: 400 }));
      await Promise.all(outcomes);
      expect(await page.inputValue('#field')).toBe(typed);
      // The moves are covered too: none of the 1,502 messages may count as dropped.
      expect(input.dropped).toBe(0);
      expect(floods).toBe(0);
    },
  );

  browserTest(
    'a flood that drops input is told once, and again after the queue caught up',
    async ({ browser }) => {
      const page = await touchPage(browser, '');
      let floods = 0;
      const input = new PageInput(
        () => page,
        viewport,
        undefined,
        () => (floods += 1),
      );
      // Sends 1,000 taps at one point in a single burst, even indexes as start and odd ones as
      // end. It resolves once every message has its outcome, so the next call meets a queue that
      // has caught up.
      const flood = () =>
        Promise.all(
          Array.from({ length: 2000 }, (_, i) =>
            input.handle({ type: 'touch', phase: i % 2 ? 'end' : 'start', x: 10, y: 10 }),
          ),
        );
      await flood();
      expect(input.dropped).toBeGreaterThan(0);
      // Many messages were dropped, yet the callback ran once for the whole burst.
      expect(floods).toBe(1);
      await flood();
      expect(floods).toBe(2);
    },
  );
});

describe('a finger on the page', () => {
  browserTest(
    'is a touch screen: coarse pointer, no hover, the touch with its click after it',
    async ({ browser }) => {
      const page = await touchPage(
        browser,
        `<button id="b" style="width:200px;height:80px">b</button>
<script>
  window.events = [];
  for (const name of ['touchstart', 'touchend', 'mousedown', 'click'])
    document.addEventListener(name, () => events.push(name));
</script>`,
      );
      // These answers come from the context's isMobile and hasTouch options, before any input is
      // sent.
      expect(
        await page.evaluate(() => [
          matchMedia('(pointer: coarse)').matches,
          matchMedia('(hover: none)').matches,
        ]),
      ).toEqual([true, true]);
      const input = new PageInput(() => page, viewport);
      await input.handle({ type: 'touch', phase: 'start', x: 50, y: 30 });
      await input.handle({ type: 'touch', phase: 'end', x: 50, y: 30 });
      // Only the two touch events are sent; the browser derives mousedown and click from the tap.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { events: string[] }).events), {
          timeout: 15_000,
        })
        .toEqual(['touchstart', 'touchend', 'mousedown', 'click']);
    },
  );

  browserTest(
    'a move or end without a start is dropped; a new start ends the last touch',
    async ({ browser }) => {
      // Records how many fingers are still down at each event. A finger just lifted or cancelled
      // is no longer in touches, hence the 0 after touchend and touchcancel.
      const page = await touchPage(
        browser,
        `<script>
  window.events = [];
  for (const name of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
    document.addEventListener(name, (e) => events.push(name + ':' + e.touches.length));
</script>`,
      );
      const input = new PageInput(() => page, viewport);
      // No touch is open yet, so neither message may reach the page: the expected list begins with
      // the touchstart.
      await input.handle({ type: 'touch', phase: 'move', x: 10, y: 10 });
      await input.handle({ type: 'touch', phase: 'end', x: 10, y: 10 });
      await input.handle({ type: 'touch', phase: 'start', x: 10, y: 10 });
      // The first finger is still down here. The page sees it cancelled before the new start, so
      // the count stays 1 and the two never become a pinch.
      await input.handle({ type: 'touch', phase: 'start', x: 20, y: 20 });
      await input.handle({ type: 'touch', phase: 'end', x: 20, y: 20 });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { events: string[] }).events), {
          timeout: 15_000,
        })
        .toEqual(['touchstart:1', 'touchcancel:0', 'touchstart:1', 'touchend:0']);
    },
  );
});

describe('keys and text', () => {
  browserTest(
    'keys carry their modifiers: Ctrl+A selects all, Ctrl+Z undoes; any character arrives whole',
    async ({ browser }) => {
      const page = await touchPage(browser, '<input id="field" value="old text">');
      await page.focus('#field');
      const input = new PageInput(() => page, viewport);
      const key = async (name: string, modifiers: ('Control' | 'Shift')[] = []) => {
        await input.handle({ type: 'key', action: 'down', key: name, modifiers });
        await input.handle({ type: 'key', action: 'up', key: name, modifiers });
      };
      // A modifier's own key lists itself on the way down and not on the way up: the list says
      // what is held once the event has happened.
      await input.handle({ type: 'key', action: 'down', key: 'Control', modifiers: ['Control'] });
      await key('a', ['Control']);
      await input.handle({ type: 'key', action: 'up', key: 'Control', modifiers: [] });
      // The first character replaces the selected "old text", so the value ends as just what was
      // typed. The characters ₹ and é come without modifiers and must still arrive.
      for (const character of 'Ab@#₹é ok')
        await key(
          character,
          character === 'A' || character === '@' || character === '#' ? ['Shift'] : [],
        );
      expect(await page.inputValue('#field')).toBe('Ab@#₹é ok');

      // The modifiers come with the key itself: a Ctrl whose own key went missing still counts.
      await key('z', ['Control']);
      // Undo takes back the last typing the field grouped (here " ok"), as a phone's keyboard does.
      const undone = await page.inputValue('#field');
      // How much one undo takes back is up to the browser, so any shorter beginning of the typed
      // text will do.
      expect(undone.length).toBeLessThan('Ab@#₹é ok'.length);
      expect('Ab@#₹é ok'.startsWith(undone)).toBe(true);
      // Selects what the undo left, so the text message replaces it instead of adding to it.
      await key('a', ['Control']);
      await input.handle({ type: 'text', text: 'नमस्ते' });
      expect(await page.inputValue('#field')).toBe('नमस्ते');
    },
  );

  browserTest(
    'a composition shows in the page while composed, and its text commits it',
    async ({ browser }) => {
      const page = await touchPage(
        browser,
        `<input id="field"><script>
  window.events = [];
  for (const name of ['compositionstart', 'compositionupdate', 'compositionend'])
    document.addEventListener(name, (e) => events.push(name + ':' + e.data));
</script>`,
      );
      await page.focus('#field');
      const input = new PageInput(() => page, viewport);
      // Each composition message carries the whole text so far, not just the addition: the second
      // one replaces the first, or the field would read "ककि".
      await input.handle({ type: 'composition', text: 'क' });
      await input.handle({ type: 'composition', text: 'कि' });
      expect(await page.inputValue('#field')).toBe('कि');
      // The committed text takes the place of the composed one, so the field holds it once and not
      // twice.
      await input.handle({ type: 'text', text: 'कि' });
      expect(await page.inputValue('#field')).toBe('कि');
      const events = await page.evaluate(() => (window as unknown as { events: string[] }).events);
      expect(events[0]).toBe('compositionstart:');
      expect(events).toContain('compositionupdate:क');
      expect(events.at(-1)).toBe('compositionend:कि');
    },
  );
});
