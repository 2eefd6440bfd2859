/*
 * Opens the demo's device page in the running app and compares what the page recorded about itself
 * in `window.qxDevice` with what an Android phone would show. `deviceSeen` does the waiting and
 * hands back a copy of that record, so the tests assert on plain data. The later tests go on with
 * the same open page: one reloads it, the other fires and causes resize events, then both read the
 * record anew.
 */
import { describe, expect } from 'vitest';
import { test, until, type Phone } from './support';

interface Device {
  /**
   * Sizes are text, width then height, such as '412x843'; `resizes` gets an entry in the same form
   * for a resize event the page sees.
   */
  firstSize: string;
  resizes: string[];
  webdriver: boolean;
  platform: string;
  userAgent: string;
  brands: string[];
  mobile: boolean | null;
  hintsPlatform: string | null;
  settled?: boolean;
}

/** The demo's device page, opened as a link in the running app, once it has settled. */
async function deviceSeen(phone: Phone, path = 'device'): Promise<Device> {
  const { app, site } = phone;
  // `isLoading` belongs to the app and not to one page, so the home page must finish first; the
  // next wait pairs it with the address for the same reason.
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
  await app.openLink(`${site.url}${path}`);
  await until(() => app.pageUrl?.endsWith(`/${path}`) && !app.state.isLoading, 'the device page');
  // The record may not exist yet while the page's scripts run; the `?.` makes the poll answer
  // false instead of throwing.
  await until(
    () => app.page.evaluate(() => Boolean((window as { qxDevice?: Device }).qxDevice?.settled)),
    'the page settled',
  );
  return app.page.evaluate(() => (window as unknown as { qxDevice: Device }).qxDevice);
}

describe('what a page can tell of the web view', () => {
  test('no webdriver flag; platform and client hints agree with the Android user agent', async ({
    startPhone,
  }) => {
    const phone = await startPhone();
    await phone.openTab();
    const device = await deviceSeen(phone);
    expect(device.userAgent).toMatch(/Android \d+; .*; wv\)/);
    expect(device).toMatchObject({
      webdriver: false,
      platform: expect.stringMatching(/^Linux (aarch64|armv)/),
      mobile: true,
      hintsPlatform: 'Android',
    });
    expect(device.brands).toContain('Android WebView');
    expect(device.brands).toContain('Chromium');
  });

  test("every document has the phone's size from its first script, and no resize at load", async ({
    startPhone,
  }) => {
    const phone = await startPhone();
    await phone.openTab();
    const first = await deviceSeen(phone);
    expect(first.firstSize).toBe('412x843');
    expect(first.resizes).toEqual([]);
    // A reload is a new document: the same again.
    await phone.app.page.reload();
    await until(
      () =>
        phone.app.page.evaluate(() => Boolean((window as { qxDevice?: Device }).qxDevice?.settled)),
      'the page settled again',
    );
    const again = await phone.app.page.evaluate(
      () => (window as unknown as { qxDevice: Device }).qxDevice,
    );
    expect(again).toMatchObject({ firstSize: '412x843', resizes: [] });
  });

  test("a page's own resize event and a real change of size still reach it", async ({
    startPhone,
  }) => {
    const phone = await startPhone();
    await phone.openTab();
    await deviceSeen(phone);
    const { page } = phone.app;
    const resizes = () =>
      page.evaluate(() => (window as unknown as { qxDevice: Device }).qxDevice.resizes);
    // Nothing changed size, so the entry repeats the current one.
    await page.evaluate(() => dispatchEvent(new Event('resize')));
    expect(await resizes()).toEqual(['412x843']);
    // The phone turned on its side.
    await page.setViewportSize({ width: 843, height: 412 });
    // Comparing the whole list also proves that turning the phone added one entry, not several.
    await expect.poll(resizes, { timeout: 10_000 }).toEqual(['412x843', '843x412']);
  });
});
