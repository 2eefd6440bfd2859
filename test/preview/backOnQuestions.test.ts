/*
 * Opens a page that asks something, goes back in the preview and checks that only the question is
 * cancelled. Each case taps in the asking page through the preview tab, waits for the sheet there,
 * and after back reads the answer from the page or from the app's file choices. A second back must
 * then leave the page, so the asking page has to be loaded on top of an earlier one.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { byTestId, tapThroughPreview, test, until } from './support';

/**
 * The dialog calls block their click handler, so the answer is written only once the question is
 * closed: a cancelled confirm leaves 'confirm false', a cancelled prompt 'prompt null'.
 */
const askingPage = `<!doctype html><meta name="viewport" content="width=device-width">
<button id="confirm" onclick="document.body.dataset.answer = 'confirm ' + confirm('Pay ₹199?')">Pay</button>
<button id="prompt" onclick="document.body.dataset.answer = 'prompt ' + prompt('Nickname?', 'Asha')">Name</button>
<input id="files" type="file">`;

/** The three system backs a person has in the preview. */
const backs: Record<string, (tab: Page) => Promise<void>> = {
  'the Back control': (tab) => byTestId(tab, 'system-back').click(),
  "the navigation bar's back": (tab) => byTestId(tab, 'nav-back').click(),
  "the keyboard's Back": (tab) => pressBrowserBack(tab),
};

/** The keyboard's Back key, which Playwright's keyboard has no name for (Windows key code 166). */
async function pressBrowserBack(tab: Page): Promise<void> {
  const session = await tab.context().newCDPSession(tab);
  const key = { key: 'BrowserBack', code: 'BrowserBack', windowsVirtualKeyCode: 166 };
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  await session.detach();
}

describe('back while the page asks something', () => {
  test.for([
    ['confirm', 'the Back control', 'page-dialog', 'confirm false'],
    ['prompt', "the navigation bar's back", 'page-dialog', 'prompt null'],
    ['confirm', "the keyboard's Back", 'page-dialog', 'confirm false'],
    ['files', "the keyboard's Back", 'file-chooser', null],
  ] as const)(
    'a %s, then %s: the question is cancelled and the page stays',
    async ([asked, back, sheet, answer], { startPhone }) => {
      const phone = await startPhone();
      const { app } = phone;
      const tab = await phone.openTab();
      await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
      const asking = await fixturePages({ '/': askingPage });
      await app.load(asking);
      // `canGoBack` must already be true before the question. Only then does finding it true
      // afterwards show that back used up no history.
      await until(() => app.pageUrl === asking && app.state.canGoBack, 'the asking page');

      await tapThroughPreview(tab, app, `#${asked}`);
      await byTestId(tab, sheet).waitFor();
      await backs[back]!(tab);
      await byTestId(tab, sheet).waitFor({ state: 'detached' });
      // The file input writes no answer into the page; its cancelled chooser is recorded by the
      // app as one choice with no files.
      if (answer === null) {
        await until(() => app.fileChoices.length === 1, 'the file choice');
        expect(app.fileChoices[0]!.files).toEqual([]);
      } else {
        await expect
          .poll(() => app.page.evaluate(() => document.body.dataset.answer), { timeout: 15_000 })
          .toBe(answer);
      }
      // The page is still the one that asked, with its history: back was the question's.
      expect(app.pageUrl).toBe(asking);
      expect(app.state.canGoBack).toBe(true);

      // With nothing asked, back is the page's history again.
      await backs[back]!(tab);
      await until(() => app.pageUrl !== asking && !app.state.isLoading, 'the page before');
    },
  );
});
