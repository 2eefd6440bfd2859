// The download click hook's part for files a script saves through a link outside the document
// (as file-saving libraries do), and window._qxSavePageFile, through which the app has the page
// save a file the web view was about to download or move to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptPage } from '../../../harness/page_scripts/scriptPage';

/**
 * Shared by all tests below. Each loads a fresh document and installs the scripts again, so
 * listeners and messages do not carry over.
 */
let page: ScriptPage;
beforeAll(async () => {
  page = await ScriptPage.open();
});
afterAll(() => page.close());

/**
 * The link is never added to the document, so its click does not pass through the document and a
 * listener there cannot see it. Both ways of clicking are covered because they are separate
 * methods. The expression gives back the absolute href, which the caller can revoke.
 */
const saveByScript = (href: string, name: string, click: 'click()' | 'dispatchEvent') => `(() => {
  const link = document.createElement('a');
  link.href = ${href};
  link.download = ${JSON.stringify(name)};
  ${click === 'click()' ? 'link.click();' : "link.dispatchEvent(new MouseEvent('click'));"}
  return link.href;
})()`;

/** Loads an empty page with the scripts, runs `act` and answers what the page posted. */
async function postedAfter(act: string, count = 1): Promise<Record<string, unknown>[]> {
  await page.load('<main>Files</main>');
  await page.install();
  await page.eval(act);
  return (await page.waitForPosted(count)).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );
}

const pdf = "new Blob(['%PDF-1.4'], { type: 'application/pdf' })";
/**
 * The same bytes as the blob above, "%PDF-1.4", written as a data URL.
 */
const pdfData = 'data:application/pdf;base64,JVBERi0xLjQ=';

describe('files a script saves through a link outside the document', () => {
  it.each(['click()', 'dispatchEvent'] as const)(
    'saves a blob: link clicked by %s, named and whole, though the page revokes it at once',
    async (click) => {
      // The address is revoked in the same run of script as the click, as saving libraries may do.
      // The content must therefore be secured during the click, and a fetch begun any later would
      // fail.
      const posted = await postedAfter(`(() => {
        const url = ${saveByScript(`URL.createObjectURL(${pdf})`, 'receipt.pdf', click)};
        URL.revokeObjectURL(url);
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
    'saves a data: link clicked by %s with its name and the address as it is',
    async (click) => {
      const posted = await postedAfter(saveByScript(`'data:text/csv,a%2Cb'`, 'history.csv', click));
      // The "%2C" stays encoded, so the address is passed on without being decoded or rebuilt. As
      // with data: links in the document, no mimeType is sent.
      expect(posted).toEqual([
        { action: 'saveBase64', data: 'data:text/csv,a%2Cb', fileName: 'history.csv' },
      ]);
    },
  );

  it('leaves the name of a link without one to the app', async () => {
    const posted = await postedAfter(saveByScript(`URL.createObjectURL(${pdf})`, '', 'click()'));
    // The fileName key is absent altogether, unlike a blob link inside the document, which gets a
    // made-up Receipt name.
    expect(posted).toEqual([{ action: 'saveBase64', data: pdfData, mimeType: 'application/pdf' }]);
  });

  it('saves each of a quick burst of files', async () => {
    // All 50 clicks happen in one synchronous loop, so the page has no pause between them. The
    // numbers in the data show that none is lost, doubled or out of order.
    const posted = await postedAfter(
      `for (let i = 0; i < 50; i++) ${saveByScript(`'data:,' + i`, 'f.txt', 'click()')}`,
      50,
    );
    expect(posted.map((message) => message.data)).toEqual(
      Array.from({ length: 50 }, (_, i) => `data:,${i}`),
    );
  });

  it('tells the name of a link to an address of the page, and leaves the download to the web view', async () => {
    const posted = await postedAfter(saveByScript(`'/api/export?id=9'`, 'mine.csv', 'click()'));
    // The message holds the absolute address and the name but no content, so the name can be
    // matched to the download by its address.
    expect(posted).toEqual([
      {
        action: 'downloadName',
        url: new URL('/api/export?id=9', page.page.url()).href,
        fileName: 'mine.csv',
      },
    ]);
  });

  it.each([
    [
      `URL.createObjectURL(${pdf})`,
      [{ action: 'saveBase64', data: pdfData, mimeType: 'application/pdf' }],
    ],
    [`'data:,x'`, [{ action: 'saveBase64', data: 'data:,x' }]],
  ])('saves %s the web view was about to download, named by the app', async (address, posted) => {
    await page.load('<main>Files</main>');
    await page.install();
    const url = await page.eval<string>(address);
    // The null stands for an unknown name. The message then has no fileName key, the same result
    // as for a link saved without a name.
    await page.eval(`window._qxSavePageFile(${JSON.stringify(url)}, null)`);
    expect((await page.waitForPosted(1)).map((text) => JSON.parse(text) as unknown)).toEqual(
      posted,
    );
  });

  it('leaves clicks and events as they were: what they answer, the page own handlers, the link', async () => {
    await page.load('<main><button id="b">Go</button></main>');
    await page.install();
    // Everything is gathered inside one script, so the count of posted messages also shows that a
    // data: link posts during the click and not later.
    const result = await page.eval<Record<string, unknown>>(`(() => {
      const seen = [];
      const prevented = document.createElement('a');
      prevented.href = 'data:,x';
      prevented.addEventListener('click', (event) => { seen.push('link'); event.preventDefault(); });
      const notCancelled = prevented.dispatchEvent(new MouseEvent('click', { cancelable: true }));
      const saved = document.createElement('a');
      saved.href = 'data:,y';
      const savedAnswer = saved.dispatchEvent(new MouseEvent('click'));
      document.getElementById('b').addEventListener('click', () => seen.push('button'));
      const clicked = document.getElementById('b').click();
      const custom = window.dispatchEvent(new Event('qx-test'));
      return { seen, notCancelled, savedAnswer, href: saved.getAttribute('href'), clicked: clicked === undefined, custom, posted: window.__posted.length };
    })()`);
    expect(result).toEqual({
      seen: ['link', 'button'],
      notCancelled: false,
      savedAnswer: true,
      href: 'data:,y',
      clicked: true,
      custom: true,
      // Only the link the page let be.
      posted: 1,
    });
  });
});
