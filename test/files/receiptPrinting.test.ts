/*
 * Tests printing a receipt and its fallback to a download. _printReceipt asks the host first; true
 * ends it there, while false or null leads to the web view's current address, which is then
 * downloaded. An error from either call is caught and logged. One print runs at a time: a request
 * made meanwhile is dropped, and a new one is accepted once the running one has settled, well or
 * badly.
 */
import { describe, expect, it } from 'vitest';
import { deferred, startScreen, type Deferred } from '../../harness/fakePlatform';

describe('_printReceipt', () => {
  it('does nothing more when the host printed', async () => {
    const { platform, controller, state } = startScreen();
    await state._printReceipt();
    expect(platform.hostCalls()).toEqual([{ method: 'printReceipt' }]);
    // The address is not even asked for, so the fallback has not begun.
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
    // The last path segment has no extension, so the file name is made from order_id=77.
    controller.currentUrlAnswer = async () => 'https://pay.quorvex.test/receipt?order_id=77';
    await state._printReceipt();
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
    // Without an address there is nothing to download, and this counts as neither an error nor a
    // failed save.
    controller.currentUrlAnswer = async () => address;
    await state._printReceipt();
    expect(platform.hostCalls()).toEqual([{ method: 'printReceipt' }]);
    expect(platform.shown).toEqual([]);
    expect(platform.log).toEqual([]);
  });

  it('logs a failed print call and downloads nothing', async () => {
    const { platform, state } = startScreen((p) => {
      // A call that throws is not treated like a false answer: it is logged and the fallback is
      // skipped.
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
      const printing = state._printReceipt();
      // This returns while first is still pending. A second request that queued behind the first
      // would hang the test here.
      await state._printReceipt();
      expect(platform.hostCalls('printReceipt')).toHaveLength(1);
      settle(first);
      await printing;
      // first has settled for good, and in the failed row would reject again, so the last print
      // gets a fresh answer.
      platform.hostAnswers.printReceipt = () => true;
      await state._printReceipt();
      expect(platform.hostCalls('printReceipt')).toHaveLength(2);
    },
  );

  it('logs when the web view cannot report its address', async () => {
    const { platform, controller, state } = startScreen((p) => {
      p.hostAnswers.printReceipt = () => false;
    });
    controller.currentUrlAnswer = async () => {
      throw new Error('web view gone');
    };
    await state._printReceipt();
    expect(platform.log).toEqual(['Error printing receipt: web view gone']);
  });
});
