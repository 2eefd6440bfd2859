/*
 * Exercises saving a data: URL, printing a receipt and the action on the saved notice, with a new
 * screen and fake platform for each case. Saves and prints go to the host, whose answer decides
 * what follows: a save ends in a saved or failed notice, and a print answered with false or null
 * turns into a download of the page on screen. startScreen's callback sets host answers up front,
 * and deleting one makes that call fail. Host calls, notices and log lines are recorded apart, so
 * a test can tell a refusal from an error.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from '../../src/platform/ports';
import { deferred, fixedNow, startScreen, type Deferred } from '../../harness/fakePlatform';

describe('_saveBase64File', () => {
  it.each([
    // Without a type from the page the file keeps the one its data: URL carries, and a name made
    // for it takes that type's extension.
    [
      'neither name nor type',
      undefined,
      undefined,
      `Recharge_Receipt_${fixedNow}.png`,
      'image/png',
    ],
    ['null name and type', null, null, `Recharge_Receipt_${fixedNow}.png`, 'image/png'],
    ['an empty name, kept as given, and an empty type', '', '', '', 'image/png'],
    ['a name and a type of its own', 'qr.jpg', 'image/jpeg', 'qr.jpg', 'image/jpeg'],
  ])('%s', async (_label, fileName, mimeType, expectedName, expectedType) => {
    const { platform, state } = startScreen();
    // A missing name and an empty one differ: null or undefined gets a made-up name, while ''
    // reaches the host unchanged. An empty type does count as missing, so image/png is taken from
    // the data: URL.
    await state._saveBase64File('data:image/png;base64,iVBORw0KGgo=', fileName, mimeType);
    expect(platform.hostCalls()).toEqual([
      {
        method: 'saveBase64File',
        args: {
          data: 'data:image/png;base64,iVBORw0KGgo=',
          fileName: expectedName,
          mimeType: expectedType,
        },
      },
    ]);
    // No progress notice and no cookies for a file the page already holds.
    expect(platform.noticeTexts()).toEqual([`Receipt saved: ${expectedName}`]);
  });

  it('says the file was not saved when the host answers false, and logs a failure too', async () => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.saveBase64File = () => false;
    });
    await state._saveBase64File('data:,x', 'a.txt', null);
    expect(platform.shown).toEqual([
      { kind: 'failed', text: 'Could not save a.txt', fileName: 'a.txt', durationMs: 4000 },
    ]);
    // The host did answer, so the refusal shows up as a notice only; the log is kept for calls
    // that fail.
    expect(platform.log).toEqual([]);
    delete platform.hostAnswers.saveBase64File;
    // The call now throws, giving a failed notice and a log line. With no type in data:,x or from
    // the page, the made-up name gets .pdf.
    await state._saveBase64File('data:,x', null, null);
    expect(platform.noticeTexts()).toEqual([
      'Could not save a.txt',
      `Could not save Recharge_Receipt_${fixedNow}.pdf`,
    ]);
    expect(platform.log).toEqual([
      'Error saving base64 receipt: No implementation found for method saveBase64File',
    ]);
  });

  it.each([
    ['saved', () => true],
    ['refused', () => false],
  ])('shows no notice once the screen is gone, %s or not', async (_label, answer) => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.saveBase64File = answer;
    });
    // Only the notices depend on the screen: the save started after this still reaches the host
    // once, whatever it answers.
    state.dispose();
    await state._saveBase64File('data:,x', 'a.txt', null);
    expect(platform.hostCalls('saveBase64File')).toHaveLength(1);
    expect(platform.shown).toEqual([]);
  });
});

describe('_printReceipt', () => {
  it('does nothing more when the host printed', async () => {
    const { platform, controller, state } = startScreen();
    await state._printReceipt();
    expect(platform.hostCalls()).toEqual([{ method: 'printReceipt' }]);
    // Asking the web view for its address is the first step of the fallback, so its absence shows
    // that a true answer ended the work.
    expect(controller.methods()).not.toContain('currentUrl');
    expect(platform.shown).toEqual([]);
  });

  it.each([
    ['false', false],
    ['no value', null],
  ])('downloads the page on screen when the host answers %s', async (_l, answer) => {
    const { platform, controller, state } = startScreen((p) => {
      p.hostAnswers.printReceipt = () => answer;
    });
    // /receipt has no extension, so the download's name comes from the query: order_id=77 gives
    // Recharge_Receipt_77.pdf, and that extension gives application/pdf.
    controller.currentUrlAnswer = async () => 'https://pay.quorvex.test/receipt?order_id=77';
    await state._printReceipt();
    // The order matters: the download starts only after the print answer is known, and cookies
    // come before the file because they are sent with it.
    expect(platform.hostCalls().map((c) => c.method)).toEqual([
      'printReceipt',
      'getCookies',
      'downloadFile',
    ]);
    expect(platform.hostCalls('downloadFile')[0]?.args).toMatchObject({
      fileName: 'Recharge_Receipt_77.pdf',
      mimeType: 'application/pdf',
    });
    expect(platform.noticeTexts()).toEqual([
      'Downloading receipt...',
      'Receipt saved: Recharge_Receipt_77.pdf',
    ]);
  });

  it.each([
    ['no address', null],
    ['an empty address', ''],
  ])('does nothing after the answer with %s', async (_l, address) => {
    const { platform, controller, state } = startScreen((p) => {
      p.hostAnswers.printReceipt = () => false;
    });
    // null and '' are treated alike. The print call stays the only host call, so not even cookies
    // are fetched, and the user sees no progress notice.
    controller.currentUrlAnswer = async () => address;
    await state._printReceipt();
    expect(platform.hostCalls()).toEqual([{ method: 'printReceipt' }]);
    expect(platform.shown).toEqual([]);
    expect(platform.log).toEqual([]);
  });

  it('logs a failed print call and downloads nothing', async () => {
    const { platform, state } = startScreen((p) => {
      // The call throws instead of answering false, and that skips the fallback: no download
      // follows, only the log line.
      delete p.hostAnswers.printReceipt;
    });
    await state._printReceipt();
    expect(platform.log).toEqual([
      'Error printing receipt: No implementation found for method printReceipt',
    ]);
    expect(platform.hostCalls('downloadFile')).toEqual([]);
  });

  it.each([
    ['printed', (print: Deferred<boolean>) => print.resolve(true)],
    ['failed', (print: Deferred<boolean>) => print.reject(new Error('no printer'))],
  ])(
    'drops a print asked for while the last one is being made, and prints again once it %s',
    async (_outcome, settle) => {
      const first = deferred<boolean>();
      const { platform, state } = startScreen((p) => {
        p.hostAnswers.printReceipt = () => first.promise;
      });
      // Not awaited, because it cannot finish until first is settled; it keeps the print open for
      // the request that follows.
      const printing = state._printReceipt();
      // Finishes at once because the request is dropped, not queued. Waiting for first here would
      // deadlock, as first is settled only further down.
      await state._printReceipt();
      expect(platform.hostCalls('printReceipt')).toHaveLength(1);
      // The row decides whether the print ends well or in an error. Both must let go of the guard,
      // or the last print would be dropped and the count would stay at 1.
      settle(first);
      await printing;
      // first can answer only once, and a rejected one would fail this print too, so the host gets
      // a new answer.
      platform.hostAnswers.printReceipt = () => true;
      await state._printReceipt();
      expect(platform.hostCalls('printReceipt')).toHaveLength(2);
    },
  );

  it('logs when the web view cannot report its address', async () => {
    const { platform, controller, state } = startScreen((p) => {
      p.hostAnswers.printReceipt = () => false;
    });
    // The failure comes after the host has answered, yet it is logged with the same prefix as a
    // failed print call, since both happen inside _printReceipt.
    controller.currentUrlAnswer = async () => {
      throw new Error('web view gone');
    };
    await state._printReceipt();
    expect(platform.log).toEqual(['Error printing receipt: web view gone']);
  });
});

describe('saved notice "OPEN"', () => {
  function savedNotice(shown: Notice[]): Extract<Notice, { kind: 'saved' }> {
    // The type predicate narrows the result to the saved kind, which lets the tests call onAction
    // without a cast.
    const notice = shown.find((n): n is Extract<Notice, { kind: 'saved' }> => n.kind === 'saved');
    // Stops with a clear message when the save showed no saved notice, instead of a type error at
    // onAction.
    if (!notice) throw new Error('no saved notice');
    return notice;
  }

  it('opens the downloads and hides the notice on the first tap only', async () => {
    const { platform, state } = startScreen();
    await state._saveBase64File('data:,x', 'a.txt', null);
    const notice = savedNotice(platform.shown);
    notice.onAction();
    // A second tap on the same notice must do nothing: one openDownloads and one hideCurrent are
    // expected for the two calls.
    notice.onAction();
    expect(platform.hostCalls('openDownloads')).toEqual([{ method: 'openDownloads' }]);
    expect(platform.calls.filter((c) => c.method === 'hideCurrent')).toHaveLength(1);
  });

  it('still closes when the host cannot open the downloads', async () => {
    const { platform, state, settle } = startScreen((p) => {
      delete p.hostAnswers.openDownloads;
    });
    await state._saveBase64File('data:,x', 'a.txt', null);
    savedNotice(platform.shown).onAction();
    // onAction is not awaited, so the failing host call needs time to play out before the checks
    // on notices and log mean anything.
    await settle();
    expect(platform.calls.filter((c) => c.method === 'hideCurrent')).toHaveLength(1);
    expect(platform.shown).toHaveLength(1);
    expect(platform.log).toEqual([]);
  });
});
