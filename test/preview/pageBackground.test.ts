import { describe, expect } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { test, until, type PhoneAtHome } from './support';

/** A page with no background of its own: the web view's colour shows through. */
const plainPage = `<!doctype html><meta name="viewport" content="width=device-width"><p>No colour</p>`;

/** The colour of the web view's own screenshot near its foot, as "r,g,b". */
async function webViewColour({ app, tab }: PhoneAtHome): Promise<string> {
  const viewport = app.page.viewportSize()!;
  const png = await app.page.screenshot({
    clip: { x: 10, y: viewport.height - 10, width: 1, height: 1 },
  });
  return tab.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)].join(',');
  }, png.toString('base64'));
}

describe("the web view's background", () => {
  test("stays the app's page colour while preview tabs open and reload", async ({
    phoneAtHome,
  }) => {
    const { app, openTab } = phoneAtHome;
    const plain = await fixturePages({ '/': plainPage });
    await app.load(plain);
    await until(() => app.pageUrl === plain && !app.state.isLoading, 'the plain page');
    const pageColour = '15,23,42';
    await expect.poll(() => webViewColour(phoneAtHome), { timeout: 10_000 }).toBe(pageColour);

    // A tab drawing at another resolution: the screencast starts again for it.
    const second = await openTab({ pixelRatio: 2 });
    await second.close();
    await expect.poll(() => webViewColour(phoneAtHome), { timeout: 10_000 }).toBe(pageColour);
    // The only tab reloaded: its screencast goes, and comes again.
    await phoneAtHome.tab.reload();
    // The colour is the app's still, with no load between.
    await expect.poll(() => webViewColour(phoneAtHome), { timeout: 10_000 }).toBe(pageColour);
    // And it stays so, past the moment the last screencast session is let go.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await webViewColour(phoneAtHome)).toBe(pageColour);
  });
});
