/*
 * Posts texts to the page message bridge of a fake screen and reads the effect from the recorded
 * calls to host, launcher and web view controller. A text has to pass checks on its sender and
 * form before its action runs: camera, download, save, print or opening an address. Messages run
 * side by side, so one that waits does not block the next. Prints share state on the screen: after
 * the first, the page needs a touch since the last print to get another.
 */
import { describe, expect, it } from 'vitest';
import type { MessageSource } from '../../src/platform/ports';
import { deferred, startScreen, testHomeUrl } from '../../harness/fakePlatform';

/**
 * Starts a new screen for each call, so no print or touch carries over between rows. Without
 * `source` the message is acted on like one from the site.
 */
async function post(
  message: string,
  configure?: Parameters<typeof startScreen>[0],
  source?: MessageSource,
) {
  const screen = startScreen(configure);
  // Emptied before the post, so the lists compared below hold only what the message caused.
  screen.platform.calls.length = 0;
  screen.controller.post(message, source);
  await screen.settle();
  return screen;
}

describe('page message bridge: actions', () => {
  it.each(['requestCamera', '{"action":"requestCamera"}'])(
    '%s runs the camera flow',
    async (message) => {
      const { platform } = await post(message);
      expect(platform.hostCalls()).toEqual([{ method: 'requestCameraPermission' }]);
    },
  );

  // An empty or null name falls back to the last part of the address, bill_1.pdf; a number is
  // turned into text, 42 into '42'. The order of the keys and unknown ones do not matter.
  it.each([
    [
      '{"action":"download","url":"https://pay.quorvex.test/bills/bill_1.pdf","fileName":"mine.pdf"}',
      'mine.pdf',
    ],
    [
      '{"action":"download","url":"https://pay.quorvex.test/bills/bill_1.pdf","fileName":""}',
      'bill_1.pdf',
    ],
    [
      '{"action":"download","url":"https://pay.quorvex.test/bills/bill_1.pdf","fileName":null}',
      'bill_1.pdf',
    ],
    [
      '{"fileName":"x.txt","url":"https://pay.quorvex.test/s","action":"download","extra":1}',
      'x.txt',
    ],
    ['{"action":"download","url":"https://pay.quorvex.test/s","fileName":42}', '42'],
  ])('%s downloads as %s', async (message, fileName) => {
    const { platform } = await post(message);
    expect(platform.hostCalls('downloadFile')[0]?.args).toMatchObject({ fileName });
  });

  // The data is the same in each row, so the type comes from the other fields: image/png as given,
  // text/plain for a.txt without a type, application/pdf for b.bin with an empty one.
  it.each([
    ['{"action":"saveBase64","data":"data:,hi","fileName":"a.txt"}', 'a.txt', 'text/plain'],
    [
      '{"action":"saveBase64","data":"data:,hi","fileName":"b.bin","mimeType":""}',
      'b.bin',
      'application/pdf',
    ],
    [
      '{"action":"saveBase64","data":"data:,hi","fileName":"c.png","mimeType":"image/png"}',
      'c.png',
      'image/png',
    ],
  ])('%s saves the data URL', async (message, fileName, mimeType) => {
    const { platform } = await post(message);
    expect(platform.hostCalls()).toEqual([
      { method: 'saveBase64File', args: { data: 'data:,hi', fileName, mimeType } },
    ]);
  });

  it('"print" prints', async () => {
    const { platform } = await post('{"action":"print"}');
    expect(platform.hostCalls()).toEqual([{ method: 'printReceipt' }]);
  });
});

describe('page message bridge: ignored input', () => {
  // Matching is exact: a space or another case is enough to miss. `toString` and `__proto__` are
  // inherited by plain objects, yet must count as unknown actions. The windowOpen rows end before
  // the current address is asked for, as the empty `methods()` shows.
  it.each([
    ' requestCamera',
    'requestCamera ',
    'RequestCamera',
    'not json',
    '[{"action":"print"}]',
    '"print"',
    '42',
    'true',
    'false',
    'null',
    '{}',
    '{"action":"Print"}',
    '{"action":"PRINT"}',
    '{"action":null}',
    '{"action":["print"]}',
    '{"action":"toString"}',
    '{"action":"__proto__"}',
    '{"action":"download"}',
    '{"action":"download","url":null}',
    '{"action":"download","url":""}',
    '{"action":"saveBase64","data":null,"fileName":"a.pdf","mimeType":""}',
    '{"action":"saveBase64","data":""}',
    '{"action":"windowOpen"}',
    '{"action":"windowOpen","url":""}',
  ])('%s does nothing', async (message) => {
    const { platform, controller } = await post(message);
    expect(platform.calls).toEqual([]);
    expect(controller.methods()).toEqual([]);
    expect(platform.log).toEqual([]);
  });
});

describe('page message bridge: senders', () => {
  // The sender must be the main frame, over the site's own scheme, on its host or below it.
  // xpay.quorvex.test ends with the same letters but lacks the dot before them. A URL parser reads
  // a backslash in an https address as a slash, so the host in that row is evil.example, though
  // the text goes on with the site's name.
  it.each([
    ['another site', { url: 'https://evil.example/pay', isMainFrame: true }],
    ['a look-alike host', { url: 'https://evilpay.quorvex.test.example/', isMainFrame: true }],
    [
      'a host that only ends with the site host',
      { url: 'https://xpay.quorvex.test/', isMainFrame: true },
    ],
    ['the site over another scheme', { url: 'http://pay.quorvex.test/', isMainFrame: true }],
    [
      'a host ended by a backslash',
      { url: 'https://evil.example\\.pay.quorvex.test/', isMainFrame: true },
    ],
    ['a frame of the site', { url: 'https://pay.quorvex.test/frame', isMainFrame: false }],
    ['a document with no address', { url: '', isMainFrame: true }],
  ])('ignores messages from %s', async (_label, source) => {
    for (const message of [
      'requestCamera',
      '{"action":"print"}',
      '{"action":"saveBase64","data":"data:,x","fileName":"a"}',
    ]) {
      const { platform } = await post(message, undefined, source);
      expect(platform.calls).toEqual([]);
    }
  });

  it.each([
    ['the site', testHomeUrl],
    ['a deep page', 'https://pay.quorvex.test/bills?x=1#y'],
    ['a sub-domain', 'https://m.pay.quorvex.test/receipt'],
    ['the host in capitals', 'HTTPS://PAY.QUORVEX.TEST/'],
  ])('acts on messages from %s', async (_label, url) => {
    const { platform } = await post('{"action":"print"}', undefined, { url, isMainFrame: true });
    expect(platform.hostCalls()).toEqual([{ method: 'printReceipt' }]);
  });
});

describe('page message bridge: windowOpen', () => {
  // The posted address is resolved against the current one, so `detail?id=1` at /bills/list
  // becomes /bills/detail?id=1. With a missing, empty or unparsable current address the site's own
  // serves as base. Two leading backslashes read as //, which keeps the base's https and replaces
  // the host.
  it.each([
    [
      'a relative page',
      'https://pay.quorvex.test/bills/list',
      'detail?id=1',
      'https://pay.quorvex.test/bills/detail?id=1',
    ],
    [
      'an absolute page',
      'https://pay.quorvex.test/a',
      'https://other.example/x',
      'https://other.example/x',
    ],
    ['no current address', null, 'help', 'https://pay.quorvex.test/help'],
    ['an empty current address', '', '/help', 'https://pay.quorvex.test/help'],
    ['a current address that does not parse', 'ht tp://x', 'help', 'https://pay.quorvex.test/help'],
    [
      'a backslash reference as another host, as the web view reads it',
      'https://pay.quorvex.test/a',
      '\\\\evil.example/x',
      'https://evil.example/x',
    ],
    [
      'a reference with tabs, spaces and non-ASCII text, cleaned and encoded',
      'https://pay.quorvex.test/a',
      '\tbills/My Bill\n?n=é',
      'https://pay.quorvex.test/bills/My%20Bill?n=%C3%A9',
    ],
  ])('loads %s', async (_label, current, url, expected) => {
    const { platform, controller } = await post(
      JSON.stringify({ action: 'windowOpen', url }),
      (p) => {
        p.controller.currentUrlAnswer = async () => current;
      },
    );
    expect(controller.methods()).toEqual(['currentUrl', 'loadRequest']);
    expect(platform.calls.at(-1)).toEqual({
      target: 'controller',
      method: 'loadRequest',
      args: expected,
    });
  });

  // The file check comes after resolving: `../files/r.pdf` from /bills/list is /files/r.pdf, and
  // the name is taken from that address.
  it('downloads a file address without a file name and loads nothing', async () => {
    const { platform, controller } = await post(
      '{"action":"windowOpen","url":"../files/r.pdf"}',
      (p) => {
        p.controller.currentUrlAnswer = async () => 'https://pay.quorvex.test/bills/list';
      },
    );
    expect(controller.methods()).toEqual(['currentUrl']);
    expect(platform.hostCalls('downloadFile')[0]?.args).toMatchObject({
      url: 'https://pay.quorvex.test/files/r.pdf',
      fileName: 'r.pdf',
    });
  });

  it.each([
    ['a payment link', 'upi://pay?pa=a@b', 'launchIntent'],
    ['an intent link', 'intent://x#Intent;scheme=phonepe;end', 'launchIntent'],
    ['a javascript address', 'javascript:alert(document.cookie)', 'external'],
    ['a phone number', 'tel:123', 'external'],
  ])('hands %s to the phone instead of loading it', async (_label, url, where) => {
    const { platform, controller } = await post(JSON.stringify({ action: 'windowOpen', url }));
    // The current address is asked for even when the posted one is absolute, but no `loadRequest`
    // follows.
    expect(controller.methods()).toEqual(['currentUrl']);
    if (where === 'launchIntent')
      expect(platform.hostCalls('launchIntent')).toEqual([
        { method: 'launchIntent', args: { url } },
      ]);
    else
      expect(platform.calls.filter((c) => c.target === 'launcher').map((c) => c.method)).toEqual([
        'canLaunch',
        'launchExternal',
      ]);
  });

  it('drops a message whose address cannot be parsed, or whose current-address query fails', async () => {
    // The port is not a number, so parsing fails after the current address was asked for. The
    // second message does not get that far: the failed query ends it, without a log line.
    const bad = await post('{"action":"windowOpen","url":"http://host:port/"}');
    expect(bad.controller.methods()).toEqual(['currentUrl']);
    const failing = await post('{"action":"windowOpen","url":"x"}', (p) => {
      p.controller.currentUrlAnswer = async () => {
        throw new Error('gone');
      };
    });
    expect(failing.controller.methods()).toEqual(['currentUrl']);
    expect(failing.platform.log).toEqual([]);
  });
});

describe('page message bridge: concurrency', () => {
  it('does not hold up later messages while one waits', async () => {
    const camera = deferred<boolean>();
    // `settle` returns although the camera answer is still open, which lets the test post more
    // meanwhile. The second camera request is not merged with the waiting one: both reach the
    // host.
    const { platform, controller, settle } = await post('requestCamera', (p) => {
      p.hostAnswers.requestCameraPermission = () => camera.promise;
    });
    controller.post('{"action":"print"}');
    controller.post('{"action":"requestCamera"}');
    await settle();
    expect(platform.hostCalls().map((c) => c.method)).toEqual([
      'requestCameraPermission',
      'printReceipt',
      'requestCameraPermission',
    ]);
    camera.resolve(true);
    await settle();
  });
});

describe('page message bridge: prints the page asks for', () => {
  const print = '{"action":"print"}';

  it('prints the first at once, then one more only after each touch, and says once that it dropped', async () => {
    const { platform, controller, settle } = await post(print);
    // Two drops in a row give one line. The touch then allows a print, and the drop after that
    // print is logged anew, hence 2 prints and 2 lines at the end.
    controller.post(print);
    controller.post(print);
    await settle();
    expect(platform.hostCalls('printReceipt')).toHaveLength(1);
    expect(platform.log).toEqual([
      'Print dropped: the page asked again without a touch since the last print',
    ]);
    platform.touches.touched();
    controller.post(print);
    await settle();
    controller.post(print);
    await settle();
    expect(platform.hostCalls('printReceipt')).toHaveLength(2);
    expect(platform.log).toHaveLength(2);
  });

  it('says the drop of a print asked for without a touch while the last one is still being made', async () => {
    const printed = deferred<boolean>();
    const { platform, controller, settle } = await post(print, (p) => {
      p.hostAnswers.printReceipt = () => printed.promise;
    });
    controller.post(print);
    await settle();
    expect(platform.log).toEqual([
      'Print dropped: the page asked again without a touch since the last print',
    ]);
    // Still one print after the first has ended: the dropped request was not kept for later.
    printed.resolve(true);
    await settle();
    expect(platform.hostCalls('printReceipt')).toHaveLength(1);
  });

  it('prints from the receipt button without a touch, and counts it as the last print', async () => {
    const { platform, controller, state, settle } = await post(print);
    // The button prints twice with no touch between, and neither gives the page another print of
    // its own: 1 from the page and 2 from the button are 3, and the last post adds only the log
    // line.
    await state._printReceipt();
    await state._printReceipt();
    controller.post(print);
    await settle();
    expect(platform.hostCalls('printReceipt')).toHaveLength(3);
    expect(platform.log).toHaveLength(1);
  });
});
