// The report's phone pictures in real Chromium: the app's own screen frame drawn for the flags,
// with the web view's screenshot at 1:1 inside the phone's bars.
import { PNG } from 'pngjs';
import { afterAll, describe, expect } from 'vitest';
import type { ScreenFlags } from '../../src/appContext';
import { contentArea, defaultScreen, systemBars } from '../../src/phoneScreen';
import { PhonePictures } from '../../src/site_audit/phonePicture';
import { testIds } from '../../src/screens/webview_screen/overlayRules';
import { palette } from '../../src/theme/colors';
import { browserTest } from '../../harness/browser';
import { colorAt, framedScreenshot } from './support';

const red = 0xff0000;
const blue = 0x2878ff;
/**
 * A red edge one pixel wide around a blue inside: the edge shows where the screenshot ends, and
 * any blue shows that some of it is visible.
 */
const screenshot = framedScreenshot(red, blue);
const area = contentArea(defaultScreen);
/**
 * The status bar takes rows 0 to `top - 1`, so `top` is the first row of the web view and `bottom`
 * its last, both inclusive.
 */
const top = systemBars.status;
const bottom = top + area.height - 1;
/**
 * `colorAt` gives 0xAARRGGBB, so the alpha byte is added to a plain RGB value. `|` yields a signed
 * number, and `>>> 0` makes it unsigned again: 0x2878ff becomes 4280842495, where without the
 * shift it would be -14124801 and equal no pixel.
 */
const opaque = (rgb: number) => (0xff000000 | rgb) >>> 0;

/**
 * A loaded page with nothing drawn over it. Each case spreads its own flags over these, so it
 * names only what it changes.
 */
const shown: ScreenFlags = {
  isLoading: false,
  progress: 100,
  hasError: false,
  canGoBack: true,
  firstPageShown: true,
  isReceiptPage: false,
};

/** The app's own chrome the picture may hold, by the ids its components carry. */
const chromeIds = [
  testIds.progressBar,
  testIds.splash,
  testIds.connectionProblem,
  testIds.retryButton,
  testIds.receiptButton,
  testIds.notice,
];

/**
 * One instance serves all the tests here. It stays undefined if opening it fails, which is why the
 * clean-up uses `?.` while the tests, which run only after it has opened, use `!`.
 */
let pictures: PhonePictures | undefined;

browserTest.beforeAll(async ({ browser }) => {
  pictures = await PhonePictures.open(browser, defaultScreen);
});

afterAll(async () => {
  await pictures?.close();
});

/** The picture for `flags`, with the app's chrome drawn in it and the place of each amber control. */
async function draw(flags: ScreenFlags) {
  // The ids, the places of the buttons and the screenshot are all read inside the callback, so
  // that they describe the same drawing.
  return pictures!.drawn(screenshot, flags, async (phone) => {
    // Bounding boxes are measured from the browser's viewport, pixels of the screenshot from the
    // phone's own corner, so the origin is taken off. With the phone at (20, 30), a button 48 high
    // at (40, 800) is probed at (30, 794).
    const origin = (await phone.boundingBox())!;
    const drawn = await phone
      .locator('[data-testid]')
      .evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
    const controls: { x: number; y: number }[] = [];
    for (const id of [testIds.receiptButton, testIds.retryButton].filter((i) =>
      drawn.includes(i),
    )) {
      const box = await phone.getByTestId(id).boundingBox();
      // Inside the button, clear of its rounded corners and its label.
      if (box) controls.push({ x: box.x - origin.x + 10, y: box.y - origin.y + box.height / 2 });
    }
    const png = PNG.sync.read(await phone.screenshot());
    // Filtering `chromeIds`, not `drawn`, puts the ids in the order of that list and drops other
    // test ids. The overlays expected in the cases below must follow the same order.
    return { png, drawn: chromeIds.filter((id) => drawn.includes(id)), controls };
  });
}

/** Whether the screenshot is in the picture whole, at 1:1, between the bars. */
function showsScreenshotAtOneToOne(png: PNG): boolean {
  // Each red corner is checked with the blue pixel diagonally inside it at the top right and
  // bottom left; scaling or a shift of one pixel would break such a pair. The top left corner is
  // left out because the loading bar, which grows from the left, covers it in one of the cases.
  const corners: [number, number, number][] = [
    [area.width - 1, top, red],
    [area.width - 2, top + 1, blue],
    [0, bottom, red],
    [1, bottom - 1, blue],
    [area.width - 1, bottom, red],
    // The bars around it are the phone's.
    [0, top - 1, palette.page],
    [0, bottom + 1, palette.page],
  ];
  return corners.every(([x, y, color]) => colorAt(png, x, y) === opaque(color));
}

/**
 * Looks for a single blue pixel anywhere between the bars. This is stricter than the check above
 * being false, which a screenshot merely shifted or scaled would bring about too.
 */
function holdsScreenshot(png: PNG): boolean {
  for (let y = top; y <= bottom; y++)
    for (let x = 0; x < area.width; x++) if (colorAt(png, x, y) === opaque(blue)) return true;
  return false;
}

describe('the phone picture of a page', () => {
  // The failed page is also flagged as a receipt page, to show that the receipt button gives way
  // to the connection problem and its retry button.
  browserTest.each<[string, Partial<ScreenFlags>, string[], 'shown' | 'hidden']>([
    ['a page of the site', {}, [], 'shown'],
    ['a receipt page', { isReceiptPage: true }, [testIds.receiptButton], 'shown'],
    ['a page still loading', { isLoading: true, progress: 50 }, [testIds.progressBar], 'shown'],
    [
      'a page that failed',
      { hasError: true, isReceiptPage: true },
      [testIds.connectionProblem, testIds.retryButton],
      'hidden',
    ],
    [
      'the first page, still loading',
      { firstPageShown: false, isLoading: true, progress: 10 },
      [testIds.progressBar, testIds.splash],
      'hidden',
    ],
  ])('%s: the app draws its own overlays over the page', async (_, change, overlays, page) => {
    const { png, drawn, controls } = await draw({ ...shown, ...change });
    // The picture has one pixel for each unit of the screen's size, which the pixel positions used
    // below rely on.
    expect([png.width, png.height]).toEqual([defaultScreen.width, defaultScreen.height]);
    expect(drawn).toEqual(overlays);
    // Cases without a button have no points, and the loop checks nothing for them. Colours are
    // compared as hex text so that a failure can be read, and the message names the point.
    for (const { x, y } of controls)
      expect(colorAt(png, Math.round(x), Math.round(y)).toString(16), `${x},${y}`).toBe(
        palette.brand.toString(16),
      );
    expect(showsScreenshotAtOneToOne(png)).toBe(page === 'shown');
    expect(holdsScreenshot(png)).toBe(page === 'shown');
  });

  browserTest('shows the loading bar as far as the page has loaded', async () => {
    const { png } = await draw({ ...shown, isLoading: true, progress: 50 });
    // At 50 the bar reaches past x = 10 but not to the right end. The row `top + 1` lies just
    // inside the red edge, so where the bar ends the page shows blue. `palette.brand` already has
    // its alpha byte and needs no `opaque`.
    expect(colorAt(png, 10, top + 1)).toBe(palette.brand);
    expect(colorAt(png, area.width - 10, top + 1)).toBe(opaque(blue));
  });

  browserTest(
    'draws pictures asked for at once one after another, each with its flags',
    async () => {
      // Both are asked for before either is done, on the one shared instance. If they were drawn
      // into each other, the receipt could lose its page or the failed one show it.
      const [receipt, failed] = await Promise.all([
        pictures!.phonePicture(screenshot, { ...shown, isReceiptPage: true }),
        pictures!.phonePicture(screenshot, { ...shown, hasError: true }),
      ]);
      expect(holdsScreenshot(PNG.sync.read(receipt))).toBe(true);
      expect(holdsScreenshot(PNG.sync.read(failed))).toBe(false);
    },
  );

  browserTest('gives up a screenshot that does not decode, and draws the next one', async () => {
    await expect(pictures!.phonePicture(Buffer.from('not a PNG'), shown)).rejects.toThrow(
      'did not decode',
    );
    // Drawn after the rejection on the same instance: a failed picture must not block those that
    // follow or leave its state in them.
    const { png, drawn } = await draw({ ...shown, isReceiptPage: true });
    expect(drawn).toEqual([testIds.receiptButton]);
    expect(showsScreenshotAtOneToOne(png)).toBe(true);
  });
});
