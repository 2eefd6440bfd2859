import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

const root = join(__dirname, '..', '..');

/** The phone-sized viewport the screen is drawn in, in logical pixels. */
export const phoneViewport = { width: 412, height: 915 } as const;

let bundle: Promise<string> | undefined;

/**
 * The screen as a browser script: React Native's components through react-native-web, the real
 * screen and state, a fake platform, and a stand-in for react-native-webview (which does not
 * render on the web).
 */
export function screenBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(__dirname, 'browser', 'entry.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    mainFields: ['browser', 'module', 'main'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    alias: {
      'react-native': 'react-native-web',
      'react-native-webview': join(__dirname, 'browser', 'webViewStub.tsx'),
    },
    // Icon sets Paper would use if installed; the app gives Paper none of its icons to draw.
    external: [
      '@react-native-vector-icons/material-design-icons',
      '@expo/vector-icons/*',
      'react-native-vector-icons/*',
    ],
    loader: { '.png': 'dataurl', '.ttf': 'dataurl', '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
    },
    logLevel: 'silent',
  }).then((result) => {
    const [output] = result.outputFiles;
    if (!output) throw new Error('esbuild wrote no bundle');
    return output.text;
  });
  return bundle;
}

function iconFontFace(): string {
  const font = readFileSync(
    join(root, 'node_modules/@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf'),
  );
  return `@font-face { font-family: 'MaterialIcons-Regular'; src: url(data:font/ttf;base64,${font.toString('base64')}) format('truetype'); }`;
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
