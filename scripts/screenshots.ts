/**
 * Renders the screen in each of its phases, and the two notices, at phone size in Chromium
 * (through react-native-web, with a stand-in for the web view) into docs/screenshots/.
 *
 *   npm run screenshots
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../src/platform/desktop/chromium';
import { playScene, scenes } from '../harness/screen/scenes';
import { openScreenPage } from '../harness/screen/screenPage';

/** Lets the bar's and notices' entry animations end before the picture is taken. */
const settleMs = 400;

async function main(): Promise<void> {
  const outDir = join(__dirname, '..', 'docs', 'screenshots');
  mkdirSync(outDir, { recursive: true });
  const browser = await launchChromium();
  try {
    const page = await openScreenPage(browser);
    for (const scene of scenes) {
      await playScene(page, scene);
      await page.waitForTimeout(settleMs);
      const path = join(outDir, `${scene.name}.png`);
      await page.screenshot({ path });
      await page.evaluate(() => window.qx.unmount());
      console.log(`${scene.title}: ${path}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
