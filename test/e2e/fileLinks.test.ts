// File links followed in the page: the navigation is answered at once, and each download runs on
// its own, so a long one does not hold the next link back.
import { describe, expect, it } from 'vitest';
import { addedSince, loading, startApp, until } from './support';

describe('file links during a long download', () => {
  it('starts a second file link at once, while the first is still downloading', async () => {
    const { app, gate } = await startApp({ behindGate: true });
    const slow = '/download/big.zip?mb=1';
    const quick = '/download/big.zip?mb=2';
    const held = gate!.next(slow, 'hold');
    await loading(app, () => app.page.goto(`${gate!.url}bill-list`));
    // Links the click hook leaves to the page (it knows no ".zip"): the navigation policy takes them.
    await app.page.evaluate(`document.body.insertAdjacentHTML('beforeend',
      '<a id="slow" href="${slow}">2024 bills (ZIP)</a> <a id="quick" href="${quick}">2023 bills (ZIP)</a>')`);
    const from = app.hostEvents.length;
    await app.page.click('#slow');
    await held.arrived;
    await app.page.click('#quick');
    const saved = () => addedSince(app.hostEvents, from, (event) => event.kind === 'saved');
    await until(() => saved().length === 1, 'the second download');
    held.release();
    await until(() => saved().length === 2, 'the first download');
    const downloads = addedSince(app.hostCalls, 0, (call) => call.method === 'downloadFile');
    expect(downloads.map((call) => new URL(call.args!.url!).search)).toEqual(['?mb=1', '?mb=2']);
    expect(saved().map((event) => event.kind === 'saved' && event.bytes)).toEqual([
      2 << 20,
      1 << 20,
    ]);
    expect(app.page.url()).toBe(`${gate!.url}bill-list`);
  });
});
