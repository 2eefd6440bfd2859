import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'vitest';
import { launchChromium } from '../../src/platform/desktop/chromium';

/**
 * `test` with `browser`: one headless Chromium per test file, started the first time a test or
 * a `browserTest.beforeAll` of the file asks for it and closed once the file's tests are done.
 */
export const browserTest = test.extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
  // Chromium's own temporary files (shared memory, with /dev/shm off) go to a folder of its own:
  // one it was still writing when it was closed would otherwise stay behind.
  const chromiumTmp = await mkdtemp(join(tmpdir(), 'qx-chromium-fix-'));
  const browser = await launchChromium({ env: { ...process.env, TMPDIR: chromiumTmp } });
  onCleanup(async () => {
    await browser.close();
    await rm(chromiumTmp, { recursive: true, force: true });
  });
  return browser;
});
