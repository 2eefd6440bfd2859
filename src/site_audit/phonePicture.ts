// The phone's picture of a page for the report, drawn as the live preview draws the phone: the
// app's own screen frame and overlays for the screen's flags (progress bar, splash, connection
// problem, receipt button) through react-native-web, with the web view's screenshot as the web
// view layer, inside the phone's bars.
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { ScreenFlags } from '../appContext';
import { systemBars, type ScreenSize } from '../phoneScreen';
import { cachedScreenProgram, iconFontFace, materialIconsFont } from '../preview/server/bundle';
import type { PictureScene } from './picture_app/scene';

const entry = join(__dirname, 'picture_app', 'main.tsx');
/**
 * A picture that is not drawn by then (a screenshot that never decodes) is given up: long enough
 * that a machine busy with other work does not leave a page without its picture.
 */
const drawTimeoutMs = 30_000;

async function picturePage(): Promise<string> {
  const font = (await materialIconsFont()).toString('base64');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  ${iconFontFace(`data:font/ttf;base64,${font}`)}
  html, body { margin: 0; background: transparent; font-family: system-ui, sans-serif; }
  #root { display: flex; }
</style></head><body><div id="root"></div></body></html>`;
}

/** Draws phone pictures in a browser context of its own, one page loaded once for all of them. */
export class PhonePictures {
  /** One picture at a time: they share the page they are drawn in. */
  private drawing: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly screen: ScreenSize,
  ) {}

  /** The picture page for a phone of `screen` (the desktop host's), its program loaded. */
  static async open(browser: Browser, screen: ScreenSize): Promise<PhonePictures> {
    const [program, html] = await Promise.all([cachedScreenProgram(entry), picturePage()]);
    const context = await browser.newContext({ viewport: screen, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.setContent(html);
      await page.addScriptTag({ content: program });
      if (errors.length > 0)
        throw new Error(`The picture page's program failed: ${errors.join('; ')}`);
      // The icons' glyphs are there before the first picture is taken.
      await page.evaluate(
        `document.fonts.load("24px 'MaterialIcons-Regular'").then(() => undefined)`,
      );
      return new PhonePictures(context, page, screen);
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  /** The phone's picture (PNG) of a page, from the web view's screenshot and the screen's flags. */
  phonePicture(pageScreenshotPng: Buffer, flags: Readonly<ScreenFlags>): Promise<Buffer> {
    return this.drawn(pageScreenshotPng, flags, (phone) => phone.screenshot());
  }

  /**
   * Draws the phone for a page and gives it to `look` before the next drawing replaces it: the
   * picture is taken this way, and a caller may read what was drawn too.
   */
  drawn<T>(
    pageScreenshotPng: Buffer,
    flags: Readonly<ScreenFlags>,
    look: (phone: Locator) => Promise<T>,
  ): Promise<T> {
    const result = this.drawing.then(async () => {
      await this.draw(pageScreenshotPng, flags);
      return look(this.page.getByTestId('phone-screen'));
    });
    this.drawing = result.catch(() => undefined);
    return result;
  }

  private async draw(pageScreenshotPng: Buffer, flags: Readonly<ScreenFlags>): Promise<void> {
    const scene: PictureScene = {
      screen: this.screen,
      bars: systemBars,
      flags: { ...flags },
      pageImage: `data:image/png;base64,${pageScreenshotPng.toString('base64')}`,
    };
    // A string, not a function: the page gets the scene as JSON and nothing of this file's build.
    const drawing = this.page.evaluate(`window.qxPhonePicture.draw(${JSON.stringify(scene)})`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The picture was not drawn within ${drawTimeoutMs / 1000} s.`)),
        drawTimeoutMs,
      );
    });
    try {
      await Promise.race([drawing, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
