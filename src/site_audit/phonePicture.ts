// The phone's picture of a page for the report: the web view's screenshot inside the app's frame,
// with the overlays the screen's flags call for (progress bar, connection problem, receipt button).
//
// The frame here is plain HTML that follows the screen's overlay rules, texts and colours; the
// picture step stays behind `phonePicture` so that the live preview's own renderer of the screen
// can draw it instead (see `frameDocument`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ScreenFlags } from '../appContext';
import { overlayTexts, presentOverlays } from '../screens/webview_screen/overlayRules';
import { colorOf, palette } from '../theme/colors';

/** The web view's size on the desktop host's phone screen, in CSS pixels. */
export const webViewSize = { width: 412, height: 915 } as const;
const bezel = 12;
const statusBarHeight = 24;
const navigationBarHeight = 20;
const pictureSize = {
  width: webViewSize.width + 2 * bezel,
  height: webViewSize.height + statusBarHeight + navigationBarHeight + 2 * bezel,
};

const iconPackage = join(
  __dirname,
  '..',
  '..',
  'node_modules',
  '@react-native-vector-icons',
  'material-icons',
);

let iconFont: { face: string; glyph: (name: string) => string } | undefined;

/** The screen's icon font (Material Icons) and its glyphs by name, read once. */
function icons(): { face: string; glyph: (name: string) => string } {
  if (!iconFont) {
    const font = readFileSync(join(iconPackage, 'fonts', 'MaterialIcons.ttf')).toString('base64');
    const map = JSON.parse(
      readFileSync(join(iconPackage, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
    ) as Record<string, number>;
    iconFont = {
      face: `@font-face { font-family: 'MaterialIcons'; src: url(data:font/ttf;base64,${font}) format('truetype'); }`,
      glyph: (name) => `&#${map[name] ?? 0x3f};`,
    };
  }
  return iconFont;
}

const c = (argb: number) => colorOf(argb);

/**
 * The picture as one HTML document of `pictureSize`. This is where the preview's frame component
 * goes when it is merged: render its layers for `flags` with the screenshot as the web view layer.
 */
export function frameDocument(screenshotDataUrl: string, flags: Readonly<ScreenFlags>): string {
  const overlays = presentOverlays(flags);
  const { face, glyph } = icons();
  const layers: string[] = [];
  if (overlays.includes('progressBar'))
    layers.push(
      `<div class="bar" style="width:${flags.progress > 0 ? flags.progress : 30}%"></div>`,
    );
  if (overlays.includes('splash'))
    layers.push(`<div class="cover"><div class="title">${overlayTexts.splashTitle}</div></div>`);
  if (overlays.includes('connectionProblem'))
    layers.push(`<div class="cover"><div class="group">
      <div class="badge"><span class="icon">${glyph('wifi-off')}</span></div>
      <div class="problem">${overlayTexts.problemTitle}</div>
      <div class="message">${overlayTexts.problemMessage}</div>
      <div class="retry"><span class="icon small">${glyph('refresh')}</span>${overlayTexts.retry}</div>
    </div></div>`);
  if (overlays.includes('receiptButton'))
    layers.push(
      `<div class="receipt"><span class="icon mid">${glyph('picture-as-pdf')}</span>${overlayTexts.receiptButton}</div>`,
    );
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    ${face}
    html, body { margin: 0; background: transparent; font-family: system-ui, sans-serif; }
    .phone { width: ${pictureSize.width}px; height: ${pictureSize.height}px; box-sizing: border-box;
      padding: ${bezel}px; border-radius: 36px; background: #0b0b0f; }
    .status, .nav { height: ${statusBarHeight}px; background: ${c(palette.page)}; color: ${c(palette.text)};
      font-size: 12px; display: flex; align-items: center; padding: 0 16px; border-radius: 24px 24px 0 0; }
    .nav { height: ${navigationBarHeight}px; justify-content: center; border-radius: 0 0 24px 24px; }
    .nav::after { content: ''; width: 96px; height: 4px; border-radius: 2px; background: ${c(palette.mutedText)}; }
    .screen { position: relative; width: ${webViewSize.width}px; height: ${webViewSize.height}px;
      overflow: hidden; background: ${c(palette.page)}; }
    .screen > img { position: absolute; inset: 0; width: 100%; height: 100%; }
    .hidden { opacity: 0; }
    .bar { position: absolute; left: 0; top: 0; height: 3px; background: ${c(palette.amber)}; }
    .cover { position: absolute; inset: 0; background: ${c(palette.page)}; display: flex;
      align-items: center; justify-content: center; padding: 0 32px; }
    .group { display: flex; flex-direction: column; align-items: center; }
    .title { color: ${c(palette.text)}; font-size: 22px; font-weight: 800; letter-spacing: 2px; }
    .badge { width: 80px; height: 80px; border-radius: 40px; background: ${c(palette.card)};
      border: 2px solid ${c(palette.cardBorder)}; display: flex; align-items: center; justify-content: center; }
    .icon { font-family: 'MaterialIcons'; font-size: 40px; line-height: 1; color: ${c(palette.amber)}; }
    .icon.small { font-size: 20px; color: inherit; margin-right: 8px; }
    .icon.mid { font-size: 24px; color: inherit; margin-right: 10px; }
    .problem { margin-top: 24px; color: ${c(palette.text)}; font-size: 20px; font-weight: 700; }
    .message { margin-top: 12px; color: ${c(palette.mutedText)}; font-size: 15px; line-height: 22.5px; text-align: center; }
    .retry { margin-top: 32px; display: flex; align-items: center; padding: 14px 32px; border-radius: 12px;
      background: ${c(palette.amber)}; color: ${c(palette.ink)}; font-size: 16px; font-weight: 600; }
    .receipt { position: absolute; left: 20px; right: 20px; bottom: 24px; display: flex; align-items: center;
      justify-content: center; padding: 16px 0; border-radius: 16px; background: ${c(palette.amber)};
      color: ${c(palette.ink)}; font-size: 16px; font-weight: 700; letter-spacing: 0.5px;
      box-shadow: 0 6px 18px ${c(palette.shadow)}; }
  </style></head><body><div class="phone">
    <div class="status">Quorvex</div>
    <div class="screen"><img class="${flags.hasError ? 'hidden' : ''}" src="${screenshotDataUrl}" alt="">${layers.join('')}</div>
    <div class="nav"></div>
  </div></body></html>`;
}

/** Draws phone pictures in a browser context of its own. */
export class PhonePictures {
  /** One picture at a time: they share the page they are drawn in. */
  private drawing: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  static async open(browser: Browser): Promise<PhonePictures> {
    const context = await browser.newContext({ viewport: pictureSize, deviceScaleFactor: 1 });
    try {
      return new PhonePictures(context, await context.newPage());
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  /** The phone's picture (PNG) of a page, from the web view's screenshot and the screen's flags. */
  phonePicture(pageScreenshotPng: Buffer, flags: Readonly<ScreenFlags>): Promise<Buffer> {
    const picture = this.drawing.then(() => this.draw(pageScreenshotPng, flags));
    this.drawing = picture.catch(() => undefined);
    return picture;
  }

  private async draw(pageScreenshotPng: Buffer, flags: Readonly<ScreenFlags>): Promise<Buffer> {
    const dataUrl = `data:image/png;base64,${pageScreenshotPng.toString('base64')}`;
    await this.page.setContent(frameDocument(dataUrl, flags), { waitUntil: 'load' });
    await this.page.evaluate('document.fonts.ready.then(() => undefined)');
    return this.page.locator('.phone').screenshot({ omitBackground: true });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
