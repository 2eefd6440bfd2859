/*
 * Drives the demo's form page through the preview: pastes, copies, pickers, long presses and fast
 * typing. Input goes in at the preview tab, as a person gives it, and the outcome is read mostly
 * from the page inside the app, as field values and the lines of `qxEvents`. Each test starts with
 * `onForms`, which opens the page and returns the helpers for both. Input takes time to get from
 * the tab to the page, so its effects are polled for rather than read once.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { orderNumber, upiId } from '../../demo-site/formPages';
import { byTestId, onPreview, tapThroughPreview, test, until, type PhoneAtHome } from './support';

/** The demo's form page, opened as a link in the running app. */
async function onForms(phone: PhoneAtHome) {
  const { app, site } = phone;
  await app.openLink(`${site.url}forms`);
  await until(() => app.pageUrl?.endsWith('/forms') && !app.state.isLoading, 'the form page');
  const events = () =>
    app.page.evaluate(() => (window as unknown as { qxEvents: string[] }).qxEvents);
  const value = (selector: string) => app.page.inputValue(selector);
  /** A tap on a field, and the focus in it, as the person sees it before typing on. */
  const focus = async (selector: string) => {
    await tapThroughPreview(phone.tab, app, selector);
    // The comparison is by id, so `focus` works only with selectors of the form '#payer', where
    // `slice(1)` leaves 'payer'. Without this wait the first keys could arrive before the field
    // has the focus.
    await until(
      () => app.page.evaluate((id) => document.activeElement?.id === id, selector.slice(1)),
      `the focus in ${selector}`,
    );
  };
  return { ...phone, events, value, focus };
}

/** The viewer's clipboard holds `text`, as when the person copied it elsewhere. */
async function viewerCopied(tab: Page, text: string): Promise<void> {
  // Both permissions are granted to the preview's own origin, because the tests write the
  // clipboard here and some read it back with `readText`.
  await tab.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(tab.url()).origin,
  });
  await tab.evaluate((copied) => navigator.clipboard.writeText(copied), text);
}

describe("the viewer's paste is the page's paste", () => {
  test('a plain field gets insertFromPaste, a field that refuses pastes stays empty', async ({
    phoneAtHome,
  }) => {
    const { tab, events, value, focus } = await onForms(phoneAtHome);
    await viewerCopied(tab, 'Asha Rao');
    await focus('#payer');
    await tab.keyboard.press('Control+V');
    await expect.poll(() => value('#payer'), { timeout: 15_000 }).toBe('Asha Rao');
    // The value alone would look the same if the text had been typed in; the input type shows that
    // it came as a paste.
    expect(await events()).toContain('beforeinput:payer:insertFromPaste');

    await viewerCopied(tab, '1234 5678 9012');
    await focus('#account');
    await tab.keyboard.press('Control+V');
    // This comes before the check for an empty value on purpose. The field is empty before the
    // paste arrives too, so only the page's own refusal shows that the text got there.
    await expect
      .poll(events, { timeout: 15_000 })
      .toContain('paste-refused:account:1234 5678 9012');
    expect(await value('#account')).toBe('');
    // A refused paste must not come in again as typed text.
    expect(await events()).not.toContain('beforeinput:account:insertText');
  });

  test("a six-box code field's paste handler spreads the digits", async ({ phoneAtHome }) => {
    const { tab, events, value, focus } = await onForms(phoneAtHome);
    // The copied text has words around the digits, and the page's handler is expected to take out
    // '482913' and put one digit in each box, from '4' in `#code-0` to '3' in `#code-5`.
    await viewerCopied(tab, 'Your code is 482913');
    await focus('#code-0');
    await tab.keyboard.press('Control+V');
    await expect.poll(events, { timeout: 15_000 }).toContain('paste:code:482913');
    const boxes = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => value(`#code-${i}`)));
    expect(boxes.join('')).toBe('482913');
    // The person types on afterwards: Ctrl is not left held in the page.
    await focus('#payer');
    await tab.keyboard.type('ok');
    await expect.poll(() => value('#payer'), { timeout: 15_000 }).toBe('ok');
  });
});

describe("what the page copies reaches the viewer's clipboard", () => {
  test.for([
    ['Copy UPI ID (navigator.clipboard.writeText)', '#copy-upi', upiId],
    ["Copy order number (execCommand('copy'))", '#copy-order', orderNumber],
  ] as const)('%s', async ([, button, copied], { phoneAtHome }) => {
    const { app, tab, events } = await onForms(phoneAtHome);
    // Known older text on the clipboard keeps a leftover from passing for the page's copy.
    await viewerCopied(tab, 'something older');
    const clipboard = () => tab.evaluate(() => navigator.clipboard.readText());
    await tapThroughPreview(tab, app, button);
    // Waiting for the page's own event first separates a tap that missed from a copy that never
    // reached the viewer.
    await expect
      .poll(events, { timeout: 15_000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^copied:/)]));
    await expect.poll(clipboard, { timeout: 15_000 }).toBe(copied);

    // The log has it too, with a button that copies it again (where the tab could not).
    const entry = byTestId(tab, 'phone-log-entry').filter({ hasText: 'the page copied' });
    await expect.poll(() => entry.first().innerText(), { timeout: 15_000 }).toContain(copied);
    // By now the clipboard may already hold `copied`, so it is overwritten; otherwise the log's
    // button would pass without doing anything.
    await viewerCopied(tab, 'something newer');
    await entry.first().locator('[data-testid="phone-log-copy"]').click();
    await expect.poll(clipboard, { timeout: 15_000 }).toBe(copied);
  });

  test("the viewer's own paste is not logged as the page's copy", async ({ phoneAtHome }) => {
    const { tab, value, focus } = await onForms(phoneAtHome);
    await viewerCopied(tab, 'Ravi');
    await focus('#payer');
    await tab.keyboard.press('Control+V');
    await expect.poll(() => value('#payer'), { timeout: 15_000 }).toBe('Ravi');
    // Longer than the host takes to look at the clipboard twice.
    await tab.waitForTimeout(1000);
    // Read once, after the wait: polling for something to be absent would succeed at the first
    // look, before a late entry could appear.
    expect(await byTestId(tab, 'phone-log-entry').allInnerTexts()).not.toEqual(
      expect.arrayContaining([expect.stringContaining('the page copied')]),
    );
  });
});

describe("the phone's pickers for the page's fields", () => {
  test('a select opens a list sheet; a tap on an option sets it with input and change', async ({
    phoneAtHome,
  }) => {
    const { app, tab, events, value } = await onForms(phoneAtHome);
    await tapThroughPreview(tab, app, '#operator');
    const sheet = byTestId(tab, 'select-sheet');
    await sheet.waitFor();
    expect(await byTestId(tab, 'select-option').allInnerTexts()).toEqual([
      'Jio',
      'Airtel',
      'Vi',
      'BSNL',
    ]);
    // `nth` counts from 0, so this is 'Airtel', whose value in the page is 'airtel'.
    await byTestId(tab, 'select-option').nth(1).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => value('#operator'), { timeout: 15_000 }).toBe('airtel');
    // Comparing the whole filtered list fixes the order, input before change, and allows each
    // event just once.
    expect((await events()).filter((line) => line.endsWith(':operator:airtel'))).toEqual([
      'input:operator:airtel',
      'change:operator:airtel',
    ]);
  });

  test('a multiple select ticks options until OK', async ({ phoneAtHome }) => {
    const { app, tab, events } = await onForms(phoneAtHome);
    await tapThroughPreview(tab, app, '#alerts');
    await byTestId(tab, 'select-sheet').waitFor();
    // Two different options are tapped but only 'whatsapp' is selected in the end, so a tap on an
    // option that is already ticked has to untick it.
    await byTestId(tab, 'select-option').nth(2).click();
    await byTestId(tab, 'select-option').nth(0).click();
    await byTestId(tab, 'picker-ok').click();
    await expect.poll(events, { timeout: 15_000 }).toContain('change:alerts:whatsapp');
    expect(
      await app.page.$eval('#alerts', (s) =>
        [...(s as HTMLSelectElement).selectedOptions].map((o) => o.value),
      ),
    ).toEqual(['whatsapp']);
  });

  test('a date field opens the date picker: another month, a day, OK', async ({ phoneAtHome }) => {
    const { app, tab, events, value } = await onForms(phoneAtHome);
    await tapThroughPreview(tab, app, '#due');
    await byTestId(tab, 'date-picker').waitFor();
    // The picker opens on the date the field already holds. One month on from June 2025 and day 20
    // give '2025-07-20', which is 35 days after June 15 and so a Sunday again.
    expect(await byTestId(tab, 'date-picker-headline').innerText()).toBe('Sun, Jun 15');
    await byTestId(tab, 'date-picker-next').click();
    await byTestId(tab, 'date-picker-day-20').click();
    expect(await byTestId(tab, 'date-picker-headline').innerText()).toBe('Sun, Jul 20');
    await byTestId(tab, 'picker-ok').click();
    await expect.poll(() => value('#due'), { timeout: 15_000 }).toBe('2025-07-20');
    expect(await events()).toEqual(
      expect.arrayContaining(['input:due:2025-07-20', 'change:due:2025-07-20']),
    );
  });

  // Each row brings its own steps for making the pick; opening the picker, pressing OK and reading
  // the field are the same for both.
  test.for([
    [
      'a month',
      '#period',
      async (tab: Page) => {
        // Months are numbered from 1 in the test ids, and the field wants two digits: 9 becomes
        // '2025-09'. The year is not picked here, so it has to come from what the picker opened
        // with.
        await byTestId(tab, 'month-picker-9').click();
      },
      '2025-09',
    ],
    [
      'a time',
      '#remind',
      async (tab: Page) => {
        // The hour is on the 24-hour clock, so 18 and 45 give '18:45' with no morning or afternoon
        // to choose.
        await byTestId(tab, 'time-picker-hour').fill('18');
        await byTestId(tab, 'time-picker-minute').fill('45');
      },
      '18:45',
    ],
  ] as const)(
    '%s field opens its picker and takes the pick',
    async ([, field, pick, picked], { phoneAtHome }) => {
      const { app, tab, value } = await onForms(phoneAtHome);
      await tapThroughPreview(tab, app, field);
      await byTestId(tab, 'picker-ok').waitFor();
      await pick(tab);
      await byTestId(tab, 'picker-ok').click();
      await expect.poll(() => value(field), { timeout: 15_000 }).toBe(picked);
    },
  );

  test('back cancels a picker: the value and the page stay, no events', async ({ phoneAtHome }) => {
    const { app, tab, events, value } = await onForms(phoneAtHome);
    await tapThroughPreview(tab, app, '#operator');
    await byTestId(tab, 'select-sheet').waitFor();
    await byTestId(tab, 'system-back').click();
    await byTestId(tab, 'select-sheet').waitFor({ state: 'detached' });
    expect(await value('#operator')).toBe('jio');
    expect(app.pageUrl).toMatch(/\/forms$/);
    // The sheet's first option is Jio, so an unchanged 'jio' could also mean that it was picked
    // again. The absence of any operator event rules out a pick that was reported to the page.
    expect((await events()).filter((line) => line.includes(':operator:'))).toEqual([]);
  });
});

describe('a press held 500 ms is a long press', () => {
  /** The finger down on the middle of `selector` for `ms`, through the preview. */
  async function press(phone: Awaited<ReturnType<typeof onForms>>, selector: string, ms: number) {
    const { app, tab } = phone;
    // The box is measured from the page's visible area, so the callers scroll the target into view
    // first; `onPreview` then turns the point into one in the tab.
    const box = (await app.page.locator(selector).boundingBox())!;
    // Twenty pixels in from the left edge is where the text's first word lies, and that is the
    // word a held press should select: 'Press'.
    const at = await onPreview(tab, { x: box.x + 20, y: box.y + box.height / 2 });
    await tab.mouse.move(at.x, at.y);
    await tab.mouse.down();
    await tab.waitForTimeout(ms);
    await tab.mouse.up();
  }

  test('held: contextmenu, and the word under the finger selected', async ({ phoneAtHome }) => {
    const phone = await onForms(phoneAtHome);
    await phone.app.page.locator('#press-target').scrollIntoViewIfNeeded();
    // 800 ms leaves a clear margin over the 500 ms limit, as the 50 ms of the next test does below
    // it.
    await press(phone, '#press-target', 800);
    await expect
      .poll(phone.events, { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining(['contextmenu:press-target:', 'selected:press-target:Press']),
      );
  });

  test('a tap is no long press', async ({ phoneAtHome }) => {
    const phone = await onForms(phoneAtHome);
    await phone.app.page.locator('#press-target').scrollIntoViewIfNeeded();
    await press(phone, '#press-target', 50);
    // A second tap gives the test something to wait for. Once the focus is in `#payer`, the
    // earlier press has had its time to reach the page, so a missing contextmenu is not merely
    // late.
    await tapThroughPreview(phone.tab, phone.app, '#payer');
    await expect
      .poll(() => phone.app.page.evaluate(() => document.activeElement?.id))
      .toBe('payer');
    expect(await phone.events()).not.toContain('contextmenu:press-target:');
  });
});

describe('keys typed fast through the preview', () => {
  test("300 characters at once (a password manager's auto-type) all arrive, in order", async ({
    phoneAtHome,
  }) => {
    const { tab, value, focus } = await onForms(phoneAtHome);
    await focus('#payer');
    // The ten letters all differ and repeat 30 times, so a lost key or two swapped neighbours
    // change the string; a run of one letter would hide a swap.
    const typed = Array.from({ length: 300 }, (_, i) => 'qwertyuiop'[i % 10]).join('');
    // With a finger dragging over the page meanwhile, as a hand resting on the screen does.
    const area = (await byTestId(tab, 'webview-layer').boundingBox())!;
    const x = area.x + 20;
    const y = area.y + area.height / 2;
    await tab.mouse.move(x, y);
    await tab.mouse.down();
    // Keys and moves are sent side by side so that they mix on their way to the page; one after
    // the other, they would not compete.
    await Promise.all([
      tab.keyboard.type(typed),
      (async () => {
        // The finger goes down in steps of 3 pixels to 57 and then jumps back to the start, so
        // each move differs from the one before it and the drag stays near the middle of the page.
        for (let i = 0; i < 200; i++) await tab.mouse.move(x, y + (i % 20) * 3);
      })(),
    ]);
    await tab.mouse.up();
    await expect.poll(() => value('#payer'), { timeout: 20_000 }).toBe(typed);
    // The 300 keys and 200 moves together must not bring up the log's notice about too much input.
    expect(await byTestId(tab, 'phone-log-entry').allInnerTexts()).not.toEqual(
      expect.arrayContaining([expect.stringContaining('more input came at once')]),
    );
  });
});
