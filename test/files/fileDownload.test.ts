/*
 * Checks how a download gets its file name and media type, and how _downloadFile carries one from
 * the progress notice to its outcome. The name is the given one, else the last path segment if it
 * has an extension, else one made from a query id or the fixed time. The type follows from that
 * name, with the response's type as a fallback. _downloadFile shows progress, fetches cookies,
 * hands name, type and cookies to the host and awaits the answer. Deferred answers let the tests
 * stop between those steps, to dispose the screen or finish downloads out of order.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, downloadMimeType } from '../../src/files/fileDownload';
import { deferred, fixedNow, startScreen } from '../../harness/fakePlatform';

describe('download file name and media type', () => {
  it.each([
    [
      'https://s.test/bills/bill_77?order_id=A12',
      undefined,
      'Recharge_Receipt_A12.pdf',
      'application/pdf',
    ],
    ['https://s.test/receipt.php?order_id=5', undefined, 'receipt.php', 'application/pdf'],
    ['https://s.test/Bill%20May.txt', undefined, 'Bill May.txt', 'text/plain'],
    ['https://s.test/r?id=9&txid=T1', undefined, 'Recharge_Receipt_T1.pdf', 'application/pdf'],
    ['https://s.test/r?orderid=O7&id=9', undefined, 'Recharge_Receipt_O7.pdf', 'application/pdf'],
    ['https://s.test/r?order_id=', undefined, 'Recharge_Receipt_.pdf', 'application/pdf'],
    ['https://s.test/r/?id=3', undefined, 'Recharge_Receipt_3.pdf', 'application/pdf'],
    ['https://s.test/r/', undefined, `Recharge_Receipt_${fixedNow}.pdf`, 'application/pdf'],
    ['https://s.test/download', undefined, `Recharge_Receipt_${fixedNow}.pdf`, 'application/pdf'],
    ['https://s.test/r?name=a+b', undefined, `Recharge_Receipt_${fixedNow}.pdf`, 'application/pdf'],
    ['https://s.test/r?txid=a+b%20c', undefined, 'Recharge_Receipt_a b c.pdf', 'application/pdf'],
    ['ht tp://no/parse.pdf', undefined, `Recharge_Receipt_${fixedNow}.pdf`, 'application/pdf'],
    ['https://s.test/x.pdf', '', 'x.pdf', 'application/pdf'],
    ['https://s.test/x.pdf', null, 'x.pdf', 'application/pdf'],
    ['https://s.test/x.pdf', 'statement.txt', 'statement.txt', 'text/plain'],
    ['https://s.test/x.pdf', 'STATEMENT.TXT', 'STATEMENT.TXT', 'text/plain'],
    ['https://s.test/data.csv', undefined, 'data.csv', 'text/csv'],
    ['https://s.test/%FF/ok.pdf', undefined, 'ok.pdf', 'application/pdf'],
    // Read as the web view reads the address: dot segments gone, backslashes as slashes.
    ['https://s.test/a/x.pdf/..', undefined, `Recharge_Receipt_${fixedNow}.pdf`, 'application/pdf'],
    ['https://s.test/bills\\May.txt', undefined, 'May.txt', 'text/plain'],
  ])('%s with name %s → %s as %s', (url, given, name, type) => {
    // A last segment with an extension wins over the query: receipt.php?order_id=5 stays
    // receipt.php, while bill_77?order_id=A12 has none and becomes Recharge_Receipt_A12.pdf. txid
    // beats id even when id comes first in the query. An order_id that is present but empty still
    // counts, leaving nothing after the underscore. An address that does not parse falls through
    // to the fixed time.
    const fileName = downloadFileName(url, given, fixedNow);
    expect(fileName).toBe(name);
    // Worked out here from the finished name alone, so receipt.php, whose extension gives no
    // usable type, goes out as a PDF.
    expect(downloadMimeType(fileName)).toBe(type);
  });

  it.each([
    // An attachment with no name of its own: the made-up name takes the response's extension.
    ['https://s.test/api/export?id=9', null, 'text/csv', 'Recharge_Receipt_9.csv', 'text/csv'],
    [
      'https://s.test/api/export',
      null,
      'image/png',
      `Recharge_Receipt_${fixedNow}.png`,
      'image/png',
    ],
    [
      'https://s.test/api/export?id=9',
      null,
      'application/octet-stream',
      'Recharge_Receipt_9.pdf',
      'application/pdf',
    ],
    // A name from the page or the address keeps its own extension and type.
    [
      'https://s.test/api/export?id=9',
      'mine.csv',
      'application/octet-stream',
      'mine.csv',
      'text/csv',
    ],
    ['https://s.test/photo.png', null, 'application/pdf', 'photo.png', 'image/png'],
  ])('%s named %j answered %s → %s as %s', (url, given, responseType, name, type) => {
    // The response's type is passed twice, once to shape a made-up name and once for the type, so
    // that the two agree: id 9 answered text/csv becomes Recharge_Receipt_9.csv sent as text/csv.
    // application/octet-stream says nothing about the content, so both fall back to PDF.
    const fileName = downloadFileName(url, given, fixedNow, responseType);
    expect(fileName).toBe(name);
    expect(downloadMimeType(fileName, responseType)).toBe(type);
  });
});

describe('_downloadFile', () => {
  it('shows progress, sends the cookies with the derived name, then the saved notice', async () => {
    const { platform, state } = startScreen();
    await state._downloadFile('https://pay.quorvex.test/bills/bill_1042.pdf');
    // Cookies are asked for with the file's own address, and before the download, because their
    // text travels in the download's arguments.
    expect(platform.hostCalls()).toEqual([
      { method: 'getCookies', args: { url: 'https://pay.quorvex.test/bills/bill_1042.pdf' } },
      {
        method: 'downloadFile',
        args: {
          url: 'https://pay.quorvex.test/bills/bill_1042.pdf',
          fileName: 'bill_1042.pdf',
          mimeType: 'application/pdf',
          cookies: 'session=abc',
        },
      },
    ]);
    expect(platform.shown.map((n) => n.kind)).toEqual(['progress', 'saved']);
    expect(platform.shown[0]).toEqual({
      kind: 'progress',
      text: 'Downloading receipt...',
      durationMs: 2000,
    });
    // Matched in part because the saved notice also carries a callback, onAction, which has no
    // fixed value to compare with.
    expect(platform.shown[1]).toMatchObject({
      kind: 'saved',
      text: 'Receipt saved: bill_1042.pdf',
      fileName: 'bill_1042.pdf',
      actionLabel: 'OPEN',
    });
    expect(platform.log).toEqual([]);
  });

  it('goes on without cookies when getCookies fails, and logs nothing for it', async () => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.getCookies = () => {
        throw new Error('no cookie manager');
      };
    });
    // An empty name counts as none here and the address supplies a.txt, unlike in _saveBase64File,
    // which keeps an empty name as given.
    await state._downloadFile('https://pay.quorvex.test/a.txt', { fileName: '' });
    const [download] = platform.hostCalls('downloadFile');
    expect(download?.args).toEqual({
      url: 'https://pay.quorvex.test/a.txt',
      fileName: 'a.txt',
      mimeType: 'text/plain',
      cookies: null,
    });
    expect(platform.log).toEqual([]);
    expect(platform.noticeTexts()).toEqual(['Downloading receipt...', 'Receipt saved: a.txt']);
  });

  it.each([
    ['false', () => false],
    ['no value', () => null],
    ['the text "true"', () => 'true'],
    ['with a failure', () => Promise.reject(new Error('disk full'))],
  ])('says the file was not saved when the host answers %s', async (label, answer) => {
    // Only a real true counts as saved. The text "true" is truthy, so a loose check in
    // _downloadFile would break that row.
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.downloadFile = answer;
    });
    await state._downloadFile('https://pay.quorvex.test/a.pdf');
    expect(platform.shown.map((n) => n.kind)).toEqual(['progress', 'failed']);
    expect(platform.shown[1]).toEqual({
      kind: 'failed',
      text: 'Could not save a.pdf',
      fileName: 'a.pdf',
      durationMs: 4000,
    });
    // Of the four rows only the rejected call is an error; the others are answers, shown to the
    // user but not logged.
    expect(platform.log).toEqual(
      label === 'with a failure' ? ['Error triggering download: disk full'] : [],
    );
  });

  it('logs one line and says so when the host is absent', async () => {
    const { platform, state } = startScreen((p) => {
      delete p.hostAnswers.downloadFile;
    });
    // The promise has to resolve although the host call throws: _downloadFile deals with the
    // failure itself, and its callers see no rejection.
    await expect(state._downloadFile('https://pay.quorvex.test/a.pdf')).resolves.toBeUndefined();
    expect(platform.log).toEqual([
      'Error triggering download: No implementation found for method downloadFile',
    ]);
    expect(platform.noticeTexts()).toEqual(['Downloading receipt...', 'Could not save a.pdf']);
  });

  it('logs a name that cannot be decoded and asks for no download', async () => {
    const { platform, state } = startScreen();
    // %FF is not valid UTF-8, so decoding the last segment throws. This happens after the progress
    // notice and before the host is asked, so that notice stands alone.
    await state._downloadFile('https://pay.quorvex.test/%FF');
    expect(platform.hostCalls('downloadFile')).toEqual([]);
    expect(platform.log).toHaveLength(1);
    expect(platform.log[0]).toMatch(/^Error triggering download: /);
    // Nothing was handed to the host, so there is no file to speak of.
    expect(platform.noticeTexts()).toEqual(['Downloading receipt...']);
  });

  it('a screen removed before the answer shows no saved or failure notice; a removed screen shows none at all', async () => {
    const answer = deferred<boolean>();
    const { platform, state, settle } = startScreen((p) => {
      p.hostAnswers.downloadFile = () => answer.promise;
    });
    const running = state._downloadFile('https://pay.quorvex.test/a.pdf');
    // The download must reach the host before the screen is disposed, or the progress notice and
    // the silence after it could not be told apart from a screen gone at the start.
    await settle();
    expect(platform.hostCalls('downloadFile')).toHaveLength(1);
    state.dispose();
    answer.resolve(true);
    await running;
    expect(platform.noticeTexts()).toEqual(['Downloading receipt...']);

    // From here on the screen is already disposed when a download starts, so not even progress is
    // shown; the one notice in the list is left over from a.pdf.
    const refused = deferred<boolean>();
    platform.hostAnswers.downloadFile = () => refused.promise;
    const late = state._downloadFile('https://pay.quorvex.test/c.pdf');
    await settle();
    refused.resolve(false);
    await late;
    expect(platform.noticeTexts()).toEqual(['Downloading receipt...']);

    // refused has already settled to false, so this call needs no further resolve. The count of
    // three host calls below shows that disposal does not keep downloads from being asked for.
    await state._downloadFile('https://pay.quorvex.test/b.pdf');
    expect(platform.noticeTexts()).toEqual(['Downloading receipt...']);
    expect(platform.hostCalls('downloadFile')).toHaveLength(3);
  });

  it('runs two downloads at once, each with its own notices, answered out of order', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const answers = [first, second];
    const { platform, state, settle } = startScreen((p) => {
      // Deferreds are handed out in the order of the host calls, so one.pdf waits on first and
      // two.txt on second.
      p.hostAnswers.downloadFile = () => answers.shift()?.promise;
    });
    const a = state._downloadFile('https://pay.quorvex.test/one.pdf');
    const b = state._downloadFile('https://pay.quorvex.test/two.txt');
    await settle();
    expect(
      platform.hostCalls('downloadFile').map((c) => (c.args as { fileName: string }).fileName),
    ).toEqual(['one.pdf', 'two.txt']);
    // Awaiting b while first is still pending shows that neither download waits for the other. The
    // saved notices then follow the order of the answers, not of the calls.
    second.resolve(true);
    await b;
    first.resolve(true);
    await a;
    expect(platform.noticeTexts()).toEqual([
      'Downloading receipt...',
      'Downloading receipt...',
      'Receipt saved: two.txt',
      'Receipt saved: one.pdf',
    ]);
  });
});
