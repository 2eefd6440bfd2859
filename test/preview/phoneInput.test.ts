/*
 * Sends keys, clipboard actions, a composition and a mouse click into a preview tab and checks
 * what the app's page receives. The typing tests begin with onTheMobileField, which leaves the
 * focus in the number field and returns a reader for its value. That value comes from the app's
 * page, not from the tab, and is polled because input crosses between the two asynchronously.
 */
import { describe, expect } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { byTestId, tapThroughPreview, test, until, type PhoneAtHome } from './support';

/** The recharge form's number field, tapped through the preview, with the focus in it. */
async function onTheMobileField(phone: PhoneAtHome) {
  const { app, tab } = phone;
  await tapThroughPreview(tab, app, '#recharge');
  await until(
    () => app.pageUrl?.endsWith('/recharge') && !app.state.isLoading,
    'the recharge page',
  );
  await tapThroughPreview(tab, app, '#mobile');
  // Keys sent before the focus has arrived would miss the field, so the tap alone is not enough.
  await until(() => app.page.evaluate(() => document.activeElement?.id === 'mobile'), 'focus');
  const value = () => app.page.inputValue('#mobile');
  return { ...phone, value };
}

describe('typing through the preview', () => {
  test('any character arrives whole, and Ctrl+A, Ctrl+Z, Ctrl+C act in the page', async ({
    phoneAtHome,
  }) => {
    const { tab, value } = await onTheMobileField(phoneAtHome);
    // ₹ and é have no key on the viewer's layout: they come as inserted text.
    await tab.keyboard.type('Ab@#₹é ok');
    await expect.poll(value, { timeout: 15_000 }).toBe('Ab@#₹é ok');

    await tab.keyboard.press('Control+A');
    await tab.keyboard.type('new');
    await expect.poll(value, { timeout: 15_000 }).toBe('new');
    // Undo takes the typing back: what it replaced is there again.
    await tab.keyboard.press('Control+Z');
    await expect.poll(value, { timeout: 15_000 }).toBe('Ab@#₹é ok');
    await tab.keyboard.press('Control+A');
    await tab.keyboard.press('Control+C');
    await tab.keyboard.type('x');
    // Copy typed nothing: only the x replaced the selection.
    await expect.poll(value, { timeout: 15_000 }).toBe('x');
  });

  test("a paste inserts the viewer's clipboard text; a copy or cut in the page fills it", async ({
    phoneAtHome,
  }) => {
    const { tab, value } = await onTheMobileField(phoneAtHome);
    // Reading and writing the clipboard from script needs permission, granted here to the
    // preview's own origin.
    await tab.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(tab.url()).origin,
    });
    const clipboard = () => tab.evaluate(() => navigator.clipboard.readText());
    await tab.evaluate(() => navigator.clipboard.writeText('98765 43210 ₹'));
    // The trailing space stays in front of the pasted text, which shows that the paste goes in at
    // the caret.
    await tab.keyboard.type('+91 ');
    await tab.keyboard.press('Control+V');
    await expect.poll(value, { timeout: 15_000 }).toBe('+91 98765 43210 ₹');

    await tab.keyboard.press('Control+A');
    await tab.keyboard.press('Control+X');
    await expect.poll(value, { timeout: 15_000 }).toBe('');
    // The clipboard now has the typed +91 too, so this is the cut text and not what the test wrote
    // there earlier.
    await expect.poll(clipboard, { timeout: 15_000 }).toBe('+91 98765 43210 ₹');
    await tab.keyboard.press('Control+V');
    await tab.keyboard.press('Control+V');
    await expect.poll(value, { timeout: 15_000 }).toBe('+91 98765 43210 ₹+91 98765 43210 ₹');
  });

  test('a composition (an Indic keyboard) shows while composed and arrives whole', async ({
    phoneAtHome,
  }) => {
    const { tab, app, value } = await onTheMobileField(phoneAtHome);
    // The listeners go in before the composition starts and collect into a list on window, which a
    // later evaluate can read.
    await app.page.evaluate(() => {
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      for (const name of ['compositionstart', 'compositionend'])
        document.addEventListener(name, (e) =>
          seen.push(`${name}:${(e as CompositionEvent).data}`),
        );
    });
    // The session belongs to the viewer's tab, not the app's page: the composition has to travel
    // through the preview.
    const ime = await tab.context().newCDPSession(tab);
    // Each call replaces the composed text instead of adding to it, with the caret at its end; the
    // last text is four UTF-16 units long, so its caret is at 4.
    for (const text of ['न', 'नम', 'नमस्'])
      await ime.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    await expect.poll(value, { timeout: 15_000 }).toBe('नमस्');
    await ime.send('Input.insertText', { text: 'नमस्ते' });
    await expect.poll(value, { timeout: 15_000 }).toBe('नमस्ते');
    // One start and one end: the three steps reach the page as a single composition, ended with
    // the committed word.
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { seen: string[] }).seen), {
        timeout: 15_000,
      })
      .toEqual(['compositionstart:', 'compositionend:नमस्ते']);
  });
});

describe('fingers through the preview', () => {
  test('a tap is a touch with its click after it, exact on a phone drawn at half size', async ({
    phoneAtHome,
  }) => {
    const { app, tab } = phoneAtHome;
    const page = await fixturePages({
      '/': `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><button id="small" style="position:absolute;left:300px;top:500px;width:20px;height:20px"></button>
<script>
  window.seen = [];
  for (const name of ['touchstart', 'touchend', 'click'])
    document.addEventListener(name, (e) => seen.push(name + ':' + (e.target.id || 'page')));
</script>`,
    });
    await app.load(page);
    await until(() => app.pageUrl === page && !app.state.isLoading, 'the fixture page');
    // The page must also believe it is on a touch phone, with a coarse pointer, no hover and touch
    // points.
    expect(
      await app.page.evaluate(() => [
        matchMedia('(pointer: coarse)').matches,
        matchMedia('(hover: none)').matches,
        navigator.maxTouchPoints > 0,
      ]),
    ).toEqual([true, true, true]);

    // Scaling from the top left corner halves every offset inside the phone, which the click below
    // relies on.
    await byTestId(tab, 'phone-screen').evaluate((phone) => {
      phone.style.transform = 'scale(0.5)';
      phone.style.transformOrigin = '0 0';
    });
    const canvas = await byTestId(tab, 'screencast').boundingBox();
    if (!canvas) throw new Error('no web view area');
    expect(canvas.width).toBeCloseTo(206, 0);
    // The button spans 300 to 320 across and 500 to 520 down, so its centre is 310, 510 and is
    // drawn at 155, 255 from the canvas corner. At half size it is 10 pixels wide: a click mapped
    // without the scale would miss it and be recorded as "page".
    await tab.mouse.click(canvas.x + 310 / 2, canvas.y + 510 / 2);
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { seen: string[] }).seen), {
        timeout: 15_000,
      })
      .toEqual(['touchstart:small', 'touchend:small', 'click:small']);
  });
});
