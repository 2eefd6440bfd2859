import { test } from 'vitest';
import { launchChromium } from '../src/platform/desktop/chromium';

/**
 * `test` with `browser`: one headless Chromium per test file, started the first time a test or
 * a `browserTest.beforeAll` of the file asks for it and closed once the file's tests are done.
 */
export const browserTest = test.extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
  const browser = await launchChromium();
  onCleanup(() => browser.close());
  return browser;
});
