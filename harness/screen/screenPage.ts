import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  bundleScreenProgram,
  iconFontFace as previewIconFontFace,
} from '../../src/preview/server/bundle';

const root = join(__dirname, '..', '..');

/** The phone-sized viewport the screen is drawn in, in logical pixels. */
export const phoneViewport = { width: 412, height: 915 } as const;

let bundle: Promise<string> | undefined;

/**
 * The screen as a browser script: React Native's components through react-native-web, the real
 * screen and state, a fake platform, and a stand-in for react-native-webview (which does not
 * render on the web).
 */
function screenBundle(): Promise<string> {
  bundle ??= bundleScreenProgram(join(__dirname, 'browser', 'entry.tsx'), {
    'react-native-webview': join(__dirname, 'browser', 'webViewStub.tsx'),
  });
  return bundle;
}

function iconFontFace(): string {
  const font = readFileSync(
    join(root, 'node_modules/@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf'),
  );
  return previewIconFontFace(`data:font/ttf;base64,${font.toString('base64')}`);
}

/** A page at phone size with the screen's bundle loaded and `window.qx` ready; nothing mounted. */
export async function openScreenPage(browser: Browser): Promise<Page> {
  const script = await screenBundle();
  const page = await browser.newPage({ viewport: phoneViewport, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>
      ${iconFontFace()}
      html, body { height: 100%; margin: 0; background: #000; }
      #root { display: flex; height: 100%; }
    </style></head><body><div id="root"></div></body></html>`,
  );
  await page.addScriptTag({ content: script });
  if (errors.length) throw new Error(`the screen bundle failed: ${errors.join('; ')}`);
  await page.evaluate(() => document.fonts.load("40px 'MaterialIcons-Regular'"));
  return page;
}

/** Locator of an element by its React Native testID. */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
