import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';

/**
 * The preview page's program: the app's own screen components through react-native-web. Built
 * from its source folder by path (the desktop host does not import the screen), once a process.
 */
const entry = join(__dirname, '..', 'app', 'main.tsx');

/** The family the icon components name on the web; a page draws their glyphs with this face. */
const iconFontFamily = 'MaterialIcons-Regular';

let iconFont: Promise<Buffer> | undefined;

/**
 * A page program of the app's screen components for Chromium, from its entry file: React Native
 * through react-native-web, images and fonts inlined, production React. `aliases` stand in for
 * further modules (a test's web view, say).
 */
export async function bundleScreenProgram(
  entryFile: string,
  aliases: Readonly<Record<string, string>> = {},
): Promise<string> {
  const result = await build({
    entryPoints: [entryFile],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    jsx: 'automatic',
    minify: true,
    mainFields: ['browser', 'module', 'main'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    alias: { 'react-native': 'react-native-web', ...aliases },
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
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`esbuild wrote no bundle of ${entryFile}`);
  return output.text;
}

const programs = new Map<string, Promise<string>>();

/** The page program of `entryFile`, built once a process. */
export function cachedScreenProgram(entryFile: string): Promise<string> {
  const cached = programs.get(entryFile);
  if (cached) return cached;
  const program = bundleScreenProgram(entryFile);
  programs.set(entryFile, program);
  // A failed build is tried again on the next request instead of being kept.
  program.catch(() => {
    if (programs.get(entryFile) === program) programs.delete(entryFile);
  });
  return program;
}

export function previewBundle(): Promise<string> {
  return cachedScreenProgram(entry);
}

/** The Material Icons font the screen's icons are drawn with (served beside the bundle). */
export function materialIconsFont(): Promise<Buffer> {
  iconFont ??= readFile(
    require.resolve('@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf'),
  );
  return iconFont;
}

/** The style rule that gives the icons their glyphs, with the font at `source` (an address). */
export function iconFontFace(source: string): string {
  return `@font-face { font-family: '${iconFontFamily}'; src: url(${source}) format('truetype'); }`;
}
