import { describe, expect } from 'vitest';
import { byTestId, tapThroughPreview, test, until } from './support';

/** Long enough for the preview to follow on a loaded machine. */
const settles = { timeout: 15_000 };

describe('the phone log in the preview', () => {
  test('one tap on a scan link is one camera line with its count', async ({ phoneAtHome }) => {
    const { app, site, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#scan');
    await until(() => app.pageUrl === `${site.url}scan` && !app.state.isLoading, 'the scan page');
    const asked = app.hostEvents.filter((event) => event.kind === 'camera').length;
    expect(asked).toBeGreaterThan(1);

    const entries = byTestId(tab, 'phone-log-entry');
    const count = async () => (await byTestId(tab, 'phone-log-count').first().innerText()).trim();
    await expect.poll(count, settles).toBe(`×${asked}`);
    const texts = await entries.allInnerTexts();
    expect(texts.filter((text) => text.includes('camera asked for'))).toHaveLength(1);
  });

  test("a tap in the page starts a new count: its camera question is not added to the load's", async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await app.openLink(`${site.url}scan`);
    await until(() => app.pageUrl === `${site.url}scan` && !app.state.isLoading, 'the scan page');
    const camera = () => app.hostEvents.filter((event) => event.kind === 'camera').length;
    const counts = async () =>
      (await byTestId(tab, 'phone-log-entry').allInnerTexts())
        .filter((text) => text.includes('camera asked for'))
        .map((text) => /×(\d+)/.exec(text)?.[1] ?? '1');
    await expect.poll(counts, settles).toEqual([String(camera())]);
    const byLoad = camera();

    // At once, within the log's window for repeats: the tap's question is a line of its own.
    await tapThroughPreview(tab, app, '#start-camera');
    await until(() => camera() > byLoad, "the tap's camera question");
    // The tap asks twice (its click, then the page's camera request), the second a moment later:
    // its line counts every question since the load's, as many as have come when the log is read.
    const lines = async () => {
      const shown = await counts();
      const expected = [String(camera() - byLoad), String(byLoad)];
      return JSON.stringify(shown) === JSON.stringify(expected)
        ? 'as asked'
        : `${JSON.stringify(shown)} for ${JSON.stringify(expected)}`;
    };
    await expect.poll(lines, settles).toBe('as asked');
  });

  test('the app closing and opening again are in the log, and reach a tab opened later', async ({
    phoneAtHome,
  }) => {
    const { tab, openTab } = phoneAtHome;
    await byTestId(tab, 'system-back').click();
    await byTestId(tab, 'app-closed').waitFor();
    await byTestId(tab, 'restart-app').click();
    await byTestId(tab, 'app-closed').waitFor({ state: 'detached' });
    const expected = [
      'the app was opened again',
      'the app closed: back with nothing to go back to',
    ];
    const lines = async (page: typeof tab) =>
      (await byTestId(page, 'phone-log-entry').allInnerTexts()).map((text) => text.split('\n')[1]);
    await expect.poll(() => lines(tab), settles).toEqual(expected);
    expect(await lines(await openTab())).toEqual(expected);
  });
});
