/*
 * Posts share messages through the page bridge of a fake platform and looks at both ends: what the
 * native host was asked, and which script the controller then ran to settle the page. Each case
 * starts its own screen, so no calls or answers carry over. A well-formed message leads to a host
 * call and one settling script, while a malformed one leads to neither.
 */
import { describe, expect, it } from 'vitest';
import { startScreen } from '../../harness/fakePlatform';

const pdf = {
  name: 'r.pdf',
  type: 'application/pdf',
  data: 'data:application/pdf;base64,JVBERi0=',
};

/**
 * Without an answer the fake platform's own reply stands, which the first test shows to count as
 * success.
 */
async function share(message: object, answer?: () => unknown) {
  const screen = startScreen((platform) => {
    if (answer) platform.hostAnswers.share = answer;
  });
  // Starting the screen may leave calls of its own, so the list is emptied in place before the
  // message goes out.
  screen.platform.calls.length = 0;
  screen.controller.post(JSON.stringify({ action: 'share', ...message }));
  await screen.settle();
  const settled = screen.platform.calls
    .filter((call) => call.target === 'controller' && call.method === 'runJavaScript')
    .map((call) => String(call.args));
  return { platform: screen.platform, settled };
}

describe('share through the page bridge', () => {
  it('hands the texts and files to the native host, then resolves the page', async () => {
    const { platform, settled } = await share({
      id: '7',
      title: 'Receipt',
      text: 'Paid',
      url: 'https://pay.quorvex.test/receipt',
      files: [pdf],
    });
    // The files cross to the host as one JSON string, with type renamed to mimeType and the data
    // URL passed whole.
    expect(platform.hostCalls('share')).toEqual([
      {
        method: 'share',
        args: {
          title: 'Receipt',
          text: 'Paid',
          url: 'https://pay.quorvex.test/receipt',
          files: JSON.stringify([{ name: 'r.pdf', mimeType: 'application/pdf', data: pdf.data }]),
        },
      },
    ]);
    // The typeof guard keeps the script from throwing in a page that does not define the function.
    // The id returns as a string, and null stands for no error.
    expect(settled).toEqual([
      `typeof _qxShareSettled === 'function' && _qxShareSettled("7", null);`,
    ]);
  });

  // Backing out becomes AbortError and is not logged. Any other unexpected answer and a thrown
  // error both become DataError, but the log line comes from the throw alone.
  it.each([
    ['the person backs out', () => 'canceled', 'AbortError', []],
    ['the host answers anything else', () => false, 'DataError', []],
    [
      'the host fails',
      () => {
        throw new Error('no app');
      },
      'DataError',
      ['Error sharing: no app'],
    ],
  ])('rejects the page when %s', async (_case, answer, errorName, log) => {
    const { platform, settled } = await share({ id: '1', text: 'hi' }, answer);
    expect(settled[0]).toContain(`_qxShareSettled("1", "${errorName}")`);
    expect(platform.log).toEqual(log);
  });

  it.each([
    ['no id', { text: 'hi' }],
    ['files that are no list', { id: '1', files: 'r.pdf' }],
    ['a file without its bytes', { id: '1', files: [{ name: 'r.pdf' }] }],
  ])('ignores a share message with %s', async (_case, message) => {
    // The last two messages carry an id, yet they are dropped without a rejection too.
    const { platform, settled } = await share(message);
    expect(platform.hostCalls('share')).toEqual([]);
    expect(settled).toEqual([]);
  });
});
