/*
 * Puts a page's questions, a confirm, a prompt and a file chooser, through the preview and checks
 * that the answer given in a tab reaches the page. Each test starts from onQuestions, which loads
 * one fixture page into the app, then taps an element of it through the preview. The page's own
 * markup turns an answer into something that can be read: a navigation, a title or a data
 * attribute. That result is compared with what the app recorded in dialogs or fileChoices and, in
 * some tests, with the phone log.
 */
import { describe, expect } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { byTestId, tapThroughPreview, test, until, type PhoneAtHome } from './support';

/**
 * The link is followed when confirm returns true, the button writes the prompt's result into the
 * title, and the change handler joins name:text of the chosen files with "|". Promise.all keeps
 * the files in the order chosen, whichever is read first, so the string can be compared exactly.
 */
const questionsPage = `<!doctype html><meta name="viewport" content="width=device-width">
<a id="go" href="/next" onclick="return confirm('Leave the recharge for the next page?')">Next</a>
<button id="name" onclick="document.title = prompt('Your name?', 'Asha')">Name</button>
<input id="document" type="file" accept=".pdf,image/*" multiple>
<script>
  document.getElementById('document').addEventListener('change', async (e) => {
    const files = [...e.target.files];
    document.body.dataset.got = (await Promise.all(files.map(async (f) => f.name + ':' + (await f.text())))).join('|');
  });
</script>`;

/** The phone, a tab on its preview, and the app on the questions page. */
async function onQuestions(phone: PhoneAtHome) {
  const { app } = phone;
  const home = await fixturePages({ '/': questionsPage });
  await app.load(home);
  // The address alone could match while the document is still loading, and a tap needs its element
  // to be there.
  await until(() => app.pageUrl === home && !app.state.isLoading, 'the questions page');
  return { ...phone, home };
}

/**
 * Reads the entries present at that moment without waiting for more, so callers poll it.
 */
const logTexts = (tab: Awaited<ReturnType<typeof onQuestions>>['tab']) =>
  byTestId(tab, 'phone-log-entry').allInnerTexts();

describe("the page's dialogs in the preview", () => {
  test('a confirm before a link: Cancel keeps the page, OK lets the link go', async ({
    phoneAtHome,
  }) => {
    const { app, tab, home } = await onQuestions(phoneAtHome);
    await tapThroughPreview(tab, app, '#go');
    const dialog = byTestId(tab, 'page-dialog');
    await dialog.waitFor();
    // The quote closes right after the host: the heading carries no port and no path.
    expect(await dialog.innerText()).toContain(`The page at "http://127.0.0.1" says:`);
    expect(await byTestId(tab, 'page-dialog-message').innerText()).toBe(
      'Leave the recharge for the next page?',
    );
    await byTestId(tab, 'page-dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog leaving the tab and the app recording the answer are separate events, so the
    // record is awaited before the address is checked.
    await until(() => app.dialogs.length === 1, 'the answer');
    expect(app.pageUrl).toBe(home);

    await tapThroughPreview(tab, app, '#go');
    await byTestId(tab, 'page-dialog-ok').click();
    await until(() => app.pageUrl === `${home}next` && !app.state.isLoading, 'the next page');
    // Both answers are kept in the order given: Cancel as false, then OK as true.
    expect(app.dialogs.map((d) => [d.type, d.answer.accept, d.by])).toEqual([
      ['confirm', false, 'person'],
      ['confirm', true, 'person'],
    ]);
    await expect
      .poll(() => logTexts(tab), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining(
            'the page asked (confirm): "Leave the recharge for the next page?"; answered: Cancel',
          ),
          expect.stringContaining('answered: OK'),
        ]),
      );
  });

  test('a prompt takes the text the person types; every tab shows it until it is answered', async ({
    phoneAtHome,
  }) => {
    const { app, tab, openTab } = await onQuestions(phoneAtHome);
    await tapThroughPreview(tab, app, '#name');
    const field = byTestId(tab, 'page-dialog-text');
    await field.waitFor();
    expect(await field.inputValue()).toBe('Asha');
    // Opened while the prompt is still waiting, so the dialog has to reach a tab that was not
    // there when it was asked.
    const second = await openTab();
    await byTestId(second, 'page-dialog').waitFor();
    await field.fill('Ravi Kumar');
    await byTestId(tab, 'page-dialog-ok').click();
    await expect.poll(() => app.page.title(), { timeout: 15_000 }).toBe('Ravi Kumar');
    await byTestId(second, 'page-dialog').waitFor({ state: 'detached' });
    // One answer, although two tabs showed the question.
    expect(app.dialogs.map((d) => d.answer)).toEqual([{ accept: true, text: 'Ravi Kumar' }]);
  });
});

describe("the page's file chooser in the preview", () => {
  test("opens the viewer's own picker with the page's accept and multiple; the files reach the page", async ({
    phoneAtHome,
  }) => {
    const { app, tab } = await onQuestions(phoneAtHome);
    await tapThroughPreview(tab, app, '#document');
    await byTestId(tab, 'file-chooser').waitFor();
    // The wait for the picker is set up before the click; the other way round the event could pass
    // unheard.
    const [picker] = await Promise.all([
      tab.waitForEvent('filechooser'),
      byTestId(tab, 'file-chooser-browse').click(),
    ]);
    expect(picker.isMultiple()).toBe(true);
    expect(await picker.element().getAttribute('accept')).toBe('.pdf,image/*');
    await picker.setFiles([
      { name: 'id card.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 ₹') },
      { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('png') },
    ]);
    await byTestId(tab, 'file-chooser').waitFor({ state: 'detached' });
    await expect
      .poll(() => app.page.evaluate(() => document.body.dataset.got), { timeout: 15_000 })
      .toBe('id card.pdf:%PDF-1.4 ₹|photo.png:png');
    expect(app.fileChoices.map((c) => [c.files, c.by])).toEqual([
      [['id card.pdf', 'photo.png'], 'person'],
    ]);
    await expect
      .poll(() => logTexts(tab), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining(
            'the page asked for a file (.pdf,image/*); the person chose id card.pdf, photo.png',
          ),
        ]),
      );
  });

  test('Cancel gives the page nothing', async ({ phoneAtHome }) => {
    const { app, tab } = await onQuestions(phoneAtHome);
    await tapThroughPreview(tab, app, '#document');
    await byTestId(tab, 'file-chooser-cancel').click();
    await byTestId(tab, 'file-chooser').waitFor({ state: 'detached' });
    await until(() => app.fileChoices.length === 1, 'the answer');
    // A cancelled choice is still recorded, as an empty list.
    expect(app.fileChoices[0]!.files).toEqual([]);
    // An empty selection handled by the page would leave an empty string here; null means its
    // change handler has set nothing.
    expect(await app.page.evaluate(() => document.body.dataset.got ?? null)).toBeNull();
  });
});
