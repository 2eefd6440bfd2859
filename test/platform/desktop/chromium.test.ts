import { describe, expect } from 'vitest';
import { browserTest } from '../../../harness/browser';

describe('machine Chromium', () => {
  browserTest('starts headless and renders a page', async ({ browser }) => {
    const page = await browser.newPage();
    await page.setContent('<p id="x">ok</p>');
    expect(await page.textContent('#x')).toBe('ok');
    await page.close();
  });
});
