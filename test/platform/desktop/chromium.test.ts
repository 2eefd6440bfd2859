/*
 * Launches a real Chromium, once through the shared browser fixture and once through
 * launchChromium with a long temporary path, and checks that each renders a page. The second test
 * changes TMPDIR for the whole process, so it must be set before the launch.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { browserTest } from '../../../harness/browser';
import { launchChromium } from '../../../src/platform/desktop/chromium';

describe('machine Chromium', () => {
  browserTest('starts headless and renders a page', async ({ browser }) => {
    const page = await browser.newPage();
    await page.setContent('<p id="x">ok</p>');
    expect(await page.textContent('#x')).toBe('ok');
    await page.close();
  });

  it('starts under a temporary folder too long for its socket, and leaves that folder empty', async () => {
    // A folder of this run's own: another run's Chromium may be using one of the same length.
    const longTemp = await mkdtemp(
      join(tmpdir(), `qx-long-${'x'.repeat(Math.max(0, 60 - tmpdir().length))}`),
    );
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = longTemp;
    onTestFinished(async () => {
      process.env.TMPDIR = saved;
      await rm(longTemp, { recursive: true, force: true });
    });
    // Confirms that tmpdir() picks up the new TMPDIR; with a short path the launch below would
    // prove nothing.
    expect(tmpdir().length).toBeGreaterThanOrEqual(60);

    const browser = await launchChromium();
    const page = await browser.newPage();
    await page.setContent('<p id="x">ok</p>');
    expect(await page.textContent('#x')).toBe('ok');
    await browser.close();

    // Read only after close() has finished, since a running browser may still hold files there.
    expect(await readdir(longTemp)).toEqual([]);
  });
});
