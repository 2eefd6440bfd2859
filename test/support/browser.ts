import type { Browser } from 'playwright-core';
import { afterAll } from 'vitest';
import { launchChromium } from '../../src/platform/desktop/chromium';

let shared: Promise<Browser> | undefined;

/** One headless Chromium per test file, closed when the file's tests are done. */
export function sharedBrowser(): Promise<Browser> {
  if (!shared) {
    shared = launchChromium();
    afterAll(async () => {
      await (await shared)?.close();
      shared = undefined;
    });
  }
  return shared;
}
