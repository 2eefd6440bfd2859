/*
 * Runs the whole desktop app on a small local page and checks how dialogs and file choosers are
 * answered when no person is there. Each test launches its own app, makes the page ask through a
 * script or a click, then compares what the page received with what the app recorded. Answers come
 * from the options given at launch, or from the defaults when there are none. The last test floods
 * the page with dialogs to check the limits on answering, logging and keeping them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { fixturePages } from '../../harness/fixturePages';
import { tempDir } from '../../harness/tempDir';
import { until } from '../../src/desktop_cli/watch';
import { launchDesktopApp, type DesktopAppOptions } from '../../src/desktop_app';

const questionsPage = `<!doctype html><meta name="viewport" content="width=device-width">
<input id="one" type="file" accept="image/*,.pdf">
<input id="many" type="file" multiple>
<a id="next" href="/next">Next</a>
<script>
  window.got = (input) => [...input.files].map((f) => f.name + ':' + f.size);
</script>`;

/** The app on a small page of questions, quiet, without a preview; closed after the test. */
async function appOnQuestions(options: Pick<DesktopAppOptions, 'dialogs' | 'fileChooser'> = {}) {
  // Only the root has content of its own here; the /next link needs just an address to navigate
  // to.
  const home = await fixturePages({ '/': questionsPage });
  const app = await launchDesktopApp({
    homeUrl: home,
    downloadsDir: await tempDir('qx-questions-'),
    log: () => undefined,
    ...options,
  });
  // Registered before the wait below, so the app is closed even when the page never finishes
  // loading.
  onTestFinished(() => app.close());
  // Both conditions matter: a click or script sent while the page still loads could meet a
  // document that is about to be replaced.
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the page');
  return { app, home };
}

const ask = {
  alert: 'alert("Recharge done")',
  confirm: 'confirm("Pay ₹199?")',
  prompt: 'prompt("Your name?", "Asha")',
} as const;

describe('dialogs without a person', () => {
  // Each row ends with what alert, confirm and prompt return to the page, in that order. An alert
  // returns undefined however it is answered, a dismissed confirm gives false and a dismissed
  // prompt gives null.
  it.each([
    ['dismissed unless asked otherwise', undefined, [undefined, false, null]],
    ['all accepted, a prompt with its default text', 'accept', [undefined, true, 'Asha']],
    ['answered by a function', () => ({ accept: true, text: 'Ravi' }), [undefined, true, 'Ravi']],
  ] as const)('are %s, and recorded', async (_case, dialogs, results) => {
    // With no setting the key is left out altogether, so the first row exercises the app's own
    // default.
    const { app, home } = await appOnQuestions(dialogs ? { dialogs } : {});
    const answers = [];
    // One at a time, because a dialog blocks its page until it is answered; this also fixes the
    // order of the records checked below.
    for (const source of Object.values(ask)) answers.push(await app.page.evaluate(source));
    expect(answers).toEqual(results);
    expect(
      app.dialogs.map(({ type, message, defaultValue, url, by }) => ({
        type,
        message,
        defaultValue,
        url,
        by,
      })),
    ).toEqual([
      { type: 'alert', message: 'Recharge done', defaultValue: '', url: home, by: 'caller' },
      { type: 'confirm', message: 'Pay ₹199?', defaultValue: '', url: home, by: 'caller' },
      { type: 'prompt', message: 'Your name?', defaultValue: 'Asha', url: home, by: 'caller' },
    ]);
  });

  it('the leave-page question is asked, and its answer keeps the page or leaves it', async () => {
    const { app, home } = await appOnQuestions({
      // The answer depends on the record: it is still empty while the first question is being
      // answered, so that one is refused, and it holds one entry at the second, which is accepted.
      // The function reads app, so it can only run once the launch has returned.
      dialogs: (dialog) => ({ accept: app.dialogs.length > 0 && dialog.type === 'beforeunload' }),
    });
    await app.page.evaluate(() => {
      addEventListener('beforeunload', (event) => event.preventDefault());
    });
    // A leave-page question needs the person to have used the page.
    await app.page.mouse.click(5, 400);
    // The click must not wait for a navigation, since the first answer cancels it.
    await app.page.click('#next', { noWaitAfter: true });
    // The record is awaited before the address is checked; otherwise the page would still be home
    // merely because the question had not come up yet.
    await until(() => app.dialogs.length === 1, 'the first question');
    expect(app.pageUrl).toBe(home);
    await app.page.click('#next', { noWaitAfter: true });
    await until(() => app.pageUrl === `${home}next`, 'the next page');
    expect(app.dialogs.map((d) => [d.type, d.answer.accept])).toEqual([
      ['beforeunload', false],
      ['beforeunload', true],
    ]);
  });
});

describe('file choosers without a person', () => {
  it('get what the caller gives, one file for a single input, and are recorded', async () => {
    const asked: unknown[] = [];
    const { app } = await appOnQuestions({
      fileChooser: (request) => {
        asked.push(request);
        return [
          { name: 'aadhaar.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
          { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg') },
        ];
      },
    });
    // The same two files are offered to both inputs, so any difference in what they receive comes
    // from the multiple attribute.
    for (const id of ['#one', '#many']) await app.page.click(id);
    await until(() => app.fileChoices.length === 2, 'both choosers answered');
    const got = (id: string) =>
      app.page.evaluate((selector) => {
        // Read from the input itself, to prove the files reached the page and not just the app's
        // record.
        const input = document.querySelector<HTMLInputElement>(selector)!;
        return [...(input.files ?? [])].map((f) => `${f.name}:${f.size}`);
      }, id);
    // The sizes are the byte lengths of the buffers: "%PDF-1.4" has 8 and "jpeg" has 4. The single
    // input keeps only the first file.
    expect(await got('#one')).toEqual(['aadhaar.pdf:8']);
    expect(await got('#many')).toEqual(['aadhaar.pdf:8', 'photo.jpg:4']);
    expect(asked).toEqual([
      { accept: 'image/*,.pdf', multiple: false, url: app.pageUrl },
      { accept: '', multiple: true, url: app.pageUrl },
    ]);
    expect(app.fileChoices.map((c) => c.files)).toEqual([
      ['aadhaar.pdf'],
      ['aadhaar.pdf', 'photo.jpg'],
    ]);
  });

  it('choose nothing without a caller and without a preview', async () => {
    const { app } = await appOnQuestions();
    await app.page.click('#one');
    // An empty choice is recorded too, which gives the test something to wait for before it checks
    // that the input stayed empty.
    await until(() => app.fileChoices.length === 1, 'the chooser answered');
    expect(app.fileChoices[0]).toMatchObject({ files: [], by: 'caller' });
    expect(
      await app.page.evaluate(
        () => document.querySelector<HTMLInputElement>('#one')!.files!.length,
      ),
    ).toBe(0);
  });
});

describe('a page that opens dialog after dialog', () => {
  it('gets three answered, the rest dismissed at once (said once), and the newest 500 kept', async () => {
    const lines: string[] = [];
    const home = await fixturePages({ '/': questionsPage });
    const app = await launchDesktopApp({
      homeUrl: home,
      downloadsDir: await tempDir('qx-questions-'),
      log: (line) => lines.push(line),
      dialogs: 'accept',
    });
    onTestFinished(() => app.close());
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the page');
    // The loop runs inside one evaluate call, so each confirm opens as soon as the one before it
    // returns, well inside the 10 s window.
    const answers = await app.page.evaluate(`(() => {
      const answers = [];
      for (let i = 0; i < 510; i++) answers.push(confirm('Again ' + i));
      return answers;
    })()`);
    // 510 dialogs in all: 3 accepted by the setting and 507 dismissed despite it.
    expect(answers).toEqual([true, true, true, ...Array<boolean>(507).fill(false)]);
    // The page can have its last answer before the app has recorded that dialog, so the record is
    // awaited separately.
    await until(() => app.dialogs.at(-1)?.message === 'Again 509', 'the last dialog on record');
    expect(app.dialogs).toHaveLength(500);
    // With 510 dialogs and room for 500, numbers 0 to 9 are dropped, and the accepted three go
    // with them.
    expect(app.dialogs[0]).toMatchObject({ message: 'Again 10', held: true });
    expect(lines.filter((line) => line.includes('dismissed at once'))).toEqual([
      '[phone] the page opened more than 3 dialogs within 10 s: its next ones are dismissed at once',
    ]);
    // Held dialogs get no line of their own, which keeps a looping page from flooding the log.
    expect(lines.filter((line) => line.includes('the page asked (confirm)'))).toHaveLength(3);
    // Each dialog, held or not, is a round trip to the browser: slow on a loaded machine.
  }, 120_000);
});
