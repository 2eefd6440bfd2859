import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { tapThroughPreview, test, until, type PhoneAtHome } from './support';

/** The demo's form page, opened as a link in the running app. */
async function onForms(phone: PhoneAtHome) {
  const { app, site } = phone;
  await app.openLink(`${site.url}forms`);
  await until(() => app.pageUrl?.endsWith('/forms') && !app.state.isLoading, 'the form page');
  const events = () =>
    app.page.evaluate(() => (window as unknown as { qxEvents: string[] }).qxEvents);
  const value = (selector: string) => app.page.inputValue(selector);
  return { ...phone, events, value };
}

/** The viewer's clipboard holds `text`, as when the person copied it elsewhere. */
async function viewerCopied(tab: Page, text: string): Promise<void> {
  await tab.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(tab.url()).origin,
  });
  await tab.evaluate((copied) => navigator.clipboard.writeText(copied), text);
}

describe("the viewer's paste is the page's paste", () => {
  test('a plain field gets insertFromPaste, a field that refuses pastes stays empty', async ({
    phoneAtHome,
  }) => {
    const { app, tab, events, value } = await onForms(phoneAtHome);
    await viewerCopied(tab, 'Asha Rao');
    await tapThroughPreview(tab, app, '#payer');
    await tab.keyboard.press('Control+V');
    await expect.poll(() => value('#payer'), { timeout: 15_000 }).toBe('Asha Rao');
    expect(await events()).toContain('beforeinput:payer:insertFromPaste');

    await viewerCopied(tab, '1234 5678 9012');
    await tapThroughPreview(tab, app, '#account');
    await tab.keyboard.press('Control+V');
    await expect
      .poll(events, { timeout: 15_000 })
      .toContain('paste-refused:account:1234 5678 9012');
    expect(await value('#account')).toBe('');
    expect(await events()).not.toContain('beforeinput:account:insertText');
  });

  test("a six-box code field's paste handler spreads the digits", async ({ phoneAtHome }) => {
    const { app, tab, events, value } = await onForms(phoneAtHome);
    await viewerCopied(tab, 'Your code is 482913');
    await tapThroughPreview(tab, app, '#code-0');
    await tab.keyboard.press('Control+V');
    await expect.poll(events, { timeout: 15_000 }).toContain('paste:code:482913');
    const boxes = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => value(`#code-${i}`)));
    expect(boxes.join('')).toBe('482913');
    // The person types on afterwards: Ctrl is not left held in the page.
    await tapThroughPreview(tab, app, '#payer');
    await tab.keyboard.type('ok');
    await expect.poll(() => value('#payer'), { timeout: 15_000 }).toBe('ok');
  });
});
