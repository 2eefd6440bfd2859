// What the preview shows of the web view, held against the web view's own page.
import type { Page } from 'playwright-core';
import type { DesktopApp } from '../../src/desktop_app';

/** Mean channel difference a JPEG frame of the same picture stays below. */
export const sameLook = 6;

/**
 * How far the preview's picture of the web view is from a screenshot of the page itself, drawn at
 * the canvas's size, pixel by pixel: the mean difference of the colour channels (0 to 255).
 */
export async function differenceFromPage(
  tab: Page,
  app: Pick<DesktopApp, 'page'>,
): Promise<number> {
  const png = (await app.page.screenshot()).toString('base64');
  return tab.evaluate(async (data) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="screencast"]')!;
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    // A picture of another shape is another page, however it is scaled.
    if (Math.abs(image.width / image.height - canvas.width / canvas.height) > 0.01) return 255;
    const scratch = document.createElement('canvas');
    scratch.width = canvas.width;
    scratch.height = canvas.height;
    const context = scratch.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const expected = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const shown = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 0; i < expected.length; i += 4)
      sum +=
        Math.abs(expected[i]! - shown[i]!) +
        Math.abs(expected[i + 1]! - shown[i + 1]!) +
        Math.abs(expected[i + 2]! - shown[i + 2]!);
    return sum / ((expected.length / 4) * 3);
  }, png);
}
