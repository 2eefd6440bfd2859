/*
 * Loads a one-paragraph page into a real Chromium and reads its text back, with no site or server
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';

describe('machine Chromium', () => {
  it('starts headless and renders a page', async () => {
    const browser = await sharedBrowser();
    const page = await browser.newPage();
    await page.setContent('<p id="x">ok</p>');
    expect(await page.textContent('#x')).toBe('ok');
    await page.close();
  });
});
