/*
 * Taps links and buttons in the app's page through the preview, then checks the sheet the phone
 * would show and the entry left in the phone log. Each test first waits until the page has loaded,
 * then for the sheet, reads its text while it is up, and at the end waits for it to go by itself.
 * The newest log entry is the first one in the list.
 */
import { describe, expect } from 'vitest';
import { byTestId, tapThroughPreview, test, until } from './support';

describe('the system sheets in the preview', () => {
  test('handing a UPI link on shows the chooser for a moment, and the phone log has it', async ({
    phoneAtHome,
  }) => {
    const { app, site, tab } = phoneAtHome;
    await app.load(`${site.url}pay`);
    // The address alone can change before the page is ready, and the tap needs the element in its
    // final place.
    await until(() => app.pageUrl === `${site.url}pay` && !app.state.isLoading, 'the pay page');
    await tapThroughPreview(tab, app, '#upi');
    const sheet = byTestId(tab, 'system-sheet');
    await sheet.waitFor();
    // Taken once the sheet is visible, so the time measured below is how long it stayed up, not
    // how long it took to appear.
    const shownAt = Date.now();
    expect(await byTestId(tab, 'system-sheet-text').innerText()).toMatch(
      /^Opening with a UPI app: upi:\/\/pay\?pa=quorvex@upi/,
    );
    await sheet.waitFor({ state: 'detached' });
    expect(Date.now() - shownAt).toBeGreaterThan(800);
    expect(await byTestId(tab, 'phone-log-entry').first().innerText()).toContain(
      'handed to the phone: upi://pay?',
    );
  });

  test('printing the receipt shows the print sheet with the file, linked in the log', async ({
    phoneAtHome,
  }) => {
    const { app, tab } = phoneAtHome;
    await tapThroughPreview(tab, app, '#receipt');
    // This button belongs to the preview and not to the app's page, so it is clicked directly in
    // the tab.
    await byTestId(tab, 'receipt-button').click();
    const sheet = byTestId(tab, 'system-sheet');
    await sheet.waitFor({ timeout: 20_000 });
    const text = await byTestId(tab, 'system-sheet-text').innerText();
    expect(text).toMatch(/^Printing \S+\.pdf$/);
    const entry = byTestId(tab, 'phone-log-entry').first();
    // Cuts the file name out of the sheet's text: "Printing a.pdf" gives "a.pdf", and the link
    // must read "Open a.pdf".
    expect(await entry.locator('a').innerText()).toBe(`Open ${text.slice('Printing '.length)}`);
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('the share sheet in the preview', () => {
  test('a tap on the receipt page’s Share PDF shows "Sharing <file>", and the log names the file', async ({
    startPhone,
  }) => {
    const { app, site, openTab } = await startPhone();
    const tab = await openTab();
    // Starting from startPhone, the test has to wait for the home page itself; phoneAtHome does
    // this for the tests above.
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
    // The order id comes back in the shared title, "Receipt QX7", and in the file name,
    // receipt_QX7.pdf.
    const sharePage = `${site.url}receipt/share?order_id=QX7`;
    await app.load(sharePage);
    await until(() => app.pageUrl === sharePage && !app.state.isLoading, 'the share page');
    await tapThroughPreview(tab, app, '#share-pdf');
    const sheet = byTestId(tab, 'system-sheet');
    await sheet.waitFor();
    expect(await byTestId(tab, 'system-sheet-text').innerText()).toBe('Sharing Receipt QX7');
    expect(await byTestId(tab, 'phone-log-entry').first().innerText()).toMatch(
      /shared title "Receipt QX7", file \S+\/shared\/receipt_QX7\.pdf \(\d+ bytes, application\/pdf\)/,
    );
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('links for apps in the preview', () => {
  test('a tap on a WhatsApp link shows "Opening with WhatsApp: <address>" and logs it', async ({
    startPhone,
  }) => {
    const { app, site, openTab } = await startPhone();
    const tab = await openTab();
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
    const sharePage = `${site.url}receipt/share?order_id=QX7`;
    await app.load(sharePage);
    await until(() => app.pageUrl === sharePage && !app.state.isLoading, 'the share page');
    await tapThroughPreview(tab, app, '#whatsapp-share');
    const sheet = byTestId(tab, 'system-sheet');
    await sheet.waitFor();
    // The log keeps the address encoded, with %20 for the spaces. Only its beginning is compared.
    const opening = 'Opening with WhatsApp: https://wa.me/?text=Quorvex%20receipt%20QX1042';
    expect(await byTestId(tab, 'system-sheet-text').innerText()).toMatch(
      /^Opening with WhatsApp: https:\/\/wa\.me\//,
    );
    expect(await byTestId(tab, 'phone-log-entry').first().innerText()).toContain(opening);
    // The link went to the other app, so the app's own page must not have moved.
    expect(app.pageUrl).toBe(sharePage);
    await sheet.waitFor({ state: 'detached' });
  });
});
