// The download click hook's part for files a script saves through a link outside the document:
// what such a click leaves for the app, and window._qxSavePageFile, through which the app has the
// page save a file the web view was about to download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptPage } from '../../../harness/page_scripts/scriptPage';

let page: ScriptPage;
beforeAll(async () => {
  page = await ScriptPage.open();
});
afterAll(() => page.close());

/**
 * Builds source text for the page. The href goes in unquoted, so a caller can pass an expression
 * or a quoted literal, while the name is quoted here. The link is never attached, so its click
 * does not pass through the document. The result is link.href, the address as the browser resolved
 * it.
 */
const saveByScript = (href: string, name: string, click: 'click()' | 'dispatchEvent') => `(() => {
  const link = document.createElement('a');
  link.href = ${href};
  link.download = ${JSON.stringify(name)};
  ${click === 'click()' ? 'link.click();' : "link.dispatchEvent(new MouseEvent('click'));"}
  return link.href;
})()`;

/** Loads an empty page with the scripts, runs `act` (which answers an address) and has the page save that address. */
async function savedAfter(act: string): Promise<Record<string, unknown>[]> {
  // The order matters: the hooks must be installed before act clicks its link, or there is no name
  // or content to remember. The save comes last and by address alone, as the app knows nothing
  // else about the file.
  await page.load('<main>Files</main>');
  await page.install();
  const url = await page.eval<string>(act);
  await page.eval(`window._qxSavePageFile(${JSON.stringify(url)})`);
  // Waits for a message instead of reading the list at once, because the content of a blob is read
  // asynchronously. All messages posted are returned, so an extra one fails the callers'
  // comparisons.
  return (await page.waitForPosted(1)).map((text) => JSON.parse(text) as Record<string, unknown>);
}

/**
 * Source text to be placed in a page script, not a Blob of the test process.
 */
const pdf = "new Blob(['%PDF-1.4'], { type: 'application/pdf' })";
/**
 * What the blob above is expected to come back as once read into a data: address.
 */
const pdfData = 'data:application/pdf;base64,JVBERi0xLjQ=';

describe('files a script saves through a link outside the document', () => {
  it.each(['click()', 'dispatchEvent'] as const)(
    'keeps the name and the bytes of a blob: link clicked by %s, though the page revokes it at once',
    async (click) => {
      // The address is revoked in the same script as the click, before savedAfter asks for the
      // save. It can no longer be fetched by then, so the bytes must have been held on to since
      // the click.
      const posted = await savedAfter(`(() => {
        const url = ${saveByScript(`URL.createObjectURL(${pdf})`, 'receipt.pdf', click)};
        URL.revokeObjectURL(url);
        return url;
      })()`);
      expect(posted).toEqual([
        {
          action: 'saveBase64',
          data: pdfData,
          fileName: 'receipt.pdf',
          mimeType: 'application/pdf',
        },
      ]);
    },
  );

  it.each(['click()', 'dispatchEvent'] as const)(
    'keeps the name of a data: link clicked by %s and posts the address as it is',
    async (click) => {
      // Nothing is read or encoded again for a data: address: %2C stays as it is and no mimeType
      // is added, unlike for a blob.
      const posted = await savedAfter(saveByScript(`'data:text/csv,a%2Cb'`, 'history.csv', click));
      expect(posted).toEqual([
        { action: 'saveBase64', data: 'data:text/csv,a%2Cb', fileName: 'history.csv' },
      ]);
    },
  );

  // The expected messages have no fileName key at all, which is how the app can tell that it must
  // choose a name. An empty download name counts as none. The third case empties __posted after
  // its click, so that the wait sees the save and not what the tap posted.
  it.each([
    [
      'a blob: address no link was clicked for',
      `URL.createObjectURL(${pdf})`,
      [{ action: 'saveBase64', data: pdfData, mimeType: 'application/pdf' }],
    ],
    [
      'a data: address no link was clicked for',
      `'data:,x'`,
      [{ action: 'saveBase64', data: 'data:,x' }],
    ],
    // The click hook takes a link in the document as a tap; nothing is kept for the app.
    [
      'a link in the document clicked by script',
      `(() => { const a = document.createElement('a'); a.href = 'data:,x'; a.download = 'x.txt';
         document.body.append(a); a.click(); a.remove(); window.__posted.length = 0; return a.href; })()`,
      [{ action: 'saveBase64', data: 'data:,x' }],
    ],
    [
      'a link without a download name',
      `(() => { const url = ${saveByScript(`URL.createObjectURL(${pdf})`, '', 'click()')}; return url; })()`,
      [{ action: 'saveBase64', data: pdfData, mimeType: 'application/pdf' }],
    ],
  ])('leaves the name to the app for %s', async (_case, act, posted) => {
    expect(await savedAfter(act)).toEqual(posted);
  });

  // The name is used up by the first save. The second one asks for the same address with no new
  // click in between, so its message comes without fileName.
  it('gives a name once: the same address saved again is named by the app', async () => {
    const first = await savedAfter(saveByScript(`'data:text/csv,1'`, 'once.csv', 'click()'));
    // Clears the first message without loading the page again. A fresh document would have
    // forgotten the name anyway and the test would prove nothing.
    await page.reset();
    await page.eval(`window._qxSavePageFile('data:text/csv,1')`);
    const [again] = (await page.waitForPosted(1)).map((text) => JSON.parse(text) as unknown);
    expect(first[0]).toMatchObject({ fileName: 'once.csv' });
    expect(again).toEqual({ action: 'saveBase64', data: 'data:text/csv,1' });
  });

  it('leaves clicks and events as they were: what they answer, and the page own handlers', async () => {
    await page.load('<main><button id="b">Go</button></main>');
    await page.install();
    // Covers the return values a page can rely on: dispatchEvent answers false when a handler
    // cancels a cancelable event and true otherwise, and click() answers undefined. The handlers
    // run synchronously, so seen lists the link before the button.
    const result = await page.eval<Record<string, unknown>>(`(() => {
      const seen = [];
      const link = document.createElement('a');
      link.href = 'data:,x';
      link.addEventListener('click', (event) => { seen.push('link'); event.preventDefault(); });
      const notCancelled = link.dispatchEvent(new MouseEvent('click', { cancelable: true }));
      document.getElementById('b').addEventListener('click', () => seen.push('button'));
      const clicked = document.getElementById('b').click();
      const custom = window.dispatchEvent(new Event('qx-test'));
      return { seen, notCancelled, clicked: clicked === undefined, custom };
    })()`);
    expect(result).toEqual({
      seen: ['link', 'button'],
      notCancelled: false,
      clicked: true,
      custom: true,
    });
  });
});
