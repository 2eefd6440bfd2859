/*
 * Sends addresses through the screen's navigation handler on a fake platform and works out from
 * the recorded calls where each one went: loaded in the web view, downloaded, read from the page,
 * or handed to the launcher or native host. The handler answers 'navigate' or 'prevent' and may
 * carry on working afterwards, so `outcomeOf` settles before it looks at the calls. A second,
 * synchronous answer is checked against the first. The two may differ for a tapped link to another
 * site, where the phone is asked for an app.
 */
import { describe, expect, it } from 'vitest';
import { navigationDecisionFor } from '../../src/web/navigationPolicy';
import { deferred, startScreen } from '../../harness/fakePlatform';

/**
 * The last value stands for an address the launcher was asked about but not told to open, so that
 * it went to the native host.
 */
type Outcome =
  'pageFile' | 'download' | 'launchIntent' | 'load' | 'external' | 'external→launchIntent';

/**
 * Rows pin the order of the rules as well: a path ending in .pdf or .txt is a download even under
 * intent: or upi:. Schemes match as whole names, so `credpay` launches an intent while `credit`
 * goes to the launcher. `UPI:` matches in capitals, `Intent:` does not.
 */
const cases: readonly [string, Outcome][] = [
  ['https://pay.quorvex.test/bills/bill_1042.pdf', 'download'],
  ['intent://pay/receipt.pdf#Intent;scheme=upi;end', 'download'],
  ['upi://pay/statement.txt', 'download'],
  [
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'launchIntent',
  ],
  ['intent:#Intent;action=android.intent.action.VIEW;end', 'launchIntent'],
  ['upi://pay?pa=shop@bank&pn=Shop&am=10.00#frag', 'launchIntent'],
  ['UPI://pay?pa=shop@bank', 'launchIntent'],
  ['phonepe://pay?x=1', 'launchIntent'],
  ['tez://upi/pay', 'launchIntent'],
  ['navi://x', 'launchIntent'],
  ['paytmmp://pay', 'launchIntent'],
  ['bhim://pay', 'launchIntent'],
  ['cred://pay', 'launchIntent'],
  ['credpay://pay', 'launchIntent'],
  ['https://pay.quorvex.test/recharge', 'load'],
  ['http://other.example/page', 'load'],
  ['relative/page', 'load'],
  ['//cdn.example/x', 'load'],
  ['ht tp://broken', 'load'],
  ['Intent://scan/#Intent;end', 'external'],
  ['credit://x', 'external'],
  ['tel:+911234567890', 'external'],
  ['mailto:help@quorvex.test', 'external'],
  ['about:blank', 'external'],
  ['javascript:alert(1)', 'external'],
  // A page's own files are read in the page, never handed to another app or downloaded by address.
  ['data:text/html,hi', 'pageFile'],
  ['DATA:text/csv,a.pdf?x', 'pageFile'],
  ['blob:https://pay.quorvex.test/1234', 'pageFile'],
  ['blob:https://pay.quorvex.test/x.pdf?a', 'pageFile'],
];

async function outcomeOf(
  url: string,
  canLaunch = true,
): Promise<{ decision: string; outcome: Outcome | 'nothing' }> {
  const { platform, controller, settle } = startScreen((p) => {
    p.canLaunch = async () => canLaunch;
  });
  // Calls made while starting would be counted as part of the outcome, and 'load' needs an empty
  // list.
  platform.calls.length = 0;
  const decision = await controller.on.onNavigationRequest(url);
  await settle();
  const methods = platform.calls.map((c) => `${c.target}.${c.method}`);
  const has = (m: string) => methods.includes(m);
  // Stays 'nothing' when no branch fits. No row can expect that value, so an unknown mix of calls
  // fails the test.
  let outcome: Outcome | 'nothing' = 'nothing';
  // The exact script is compared, so another script run in the page does not pass for reading a
  // file. The launcher branches further down depend on their order: a fallback also contains
  // `launchIntent` and must be recognised before the plain case.
  const pageRead = `typeof _qxSavePageFile === 'function' && _qxSavePageFile(${JSON.stringify(url)}, null);`;
  // A data: address is saved from its own bytes; a blob: one is read by the page.
  if (platform.calls.some((c) => c.method === 'runJavaScript' && c.args === pageRead))
    outcome = 'pageFile';
  else if (has('host.saveBase64File')) outcome = 'pageFile';
  else if (has('host.downloadFile')) outcome = 'download';
  else if (has('launcher.launchExternal')) outcome = 'external';
  else if (has('launcher.canLaunch') && has('host.launchIntent')) outcome = 'external→launchIntent';
  else if (has('host.launchIntent')) outcome = 'launchIntent';
  else if (methods.length === 0 && decision === 'navigate') outcome = 'load';
  return { decision, outcome };
}

describe('navigation policy', () => {
  it.each(cases)('%s → %s', async (url, expected) => {
    const { decision, outcome } = await outcomeOf(url);
    expect(outcome).toBe(expected);
    // Only 'load' leaves the address to the web view; with the other outcomes the navigation must
    // be cancelled, as the address is dealt with elsewhere.
    expect(decision).toBe(expected === 'load' ? 'navigate' : 'prevent');
  });

  it('agrees with the synchronous answer on every address', async () => {
    for (const [url] of cases) {
      // The synchronous function gets only the address and no word from the launcher, so the
      // decision must be the same whether or not the launcher can open it.
      for (const canLaunch of [true, false]) {
        const { decision } = await outcomeOf(url, canLaunch);
        expect(navigationDecisionFor(url), url).toBe(decision);
      }
    }
  });

  it('hands the native host the address unchanged, and the launcher its normalised form', async () => {
    const { platform, controller } = startScreen();
    await controller.on.onNavigationRequest('UPI://Pay?pa=A@B&tn=Bill%20May#x');
    expect(platform.hostCalls('launchIntent')).toEqual([
      { method: 'launchIntent', args: { url: 'UPI://Pay?pa=A@B&tn=Bill%20May#x' } },
    ]);
    // The launcher sees scheme and host in lower case, once for `canLaunch` and once for the open.
    await controller.on.onNavigationRequest('TEL://Shop.Example/123');
    expect(platform.calls.filter((c) => c.target === 'launcher').map((c) => c.args)).toEqual([
      'tel://shop.example/123',
      'tel://shop.example/123',
    ]);
  });

  // The two functions are the answers of `canLaunch` and `launchExternal`. The rejections are made
  // inside them, so one arises only when the screen makes the call.
  it.each([
    ['cannot open it', async () => false, async () => true],
    ['fails to answer', async () => Promise.reject(new Error('no activity')), async () => true],
    ['fails to open it', async () => true, async () => Promise.reject(new Error('no activity'))],
  ])(
    'falls back to the native host when the launcher %s, without a log line',
    async (_label, canLaunch, launch) => {
      const { platform, controller } = startScreen((p) => {
        p.canLaunch = canLaunch;
        p.launchExternal = launch;
      });
      expect(await controller.on.onNavigationRequest('tel:123')).toBe('prevent');
      expect(platform.hostCalls('launchIntent')).toEqual([
        { method: 'launchIntent', args: { url: 'tel:123' } },
      ]);
      expect(platform.log).toEqual([]);
    },
  );

  // A false answer differs from a rejection: the launcher did reply, so the native host is not
  // tried.
  it('an open that reports nothing opened is not followed up', async () => {
    const { platform, controller } = startScreen((p) => {
      p.launchExternal = async () => false;
    });
    expect(await controller.on.onNavigationRequest('mailto:a@b')).toBe('prevent');
    expect(platform.hostCalls()).toEqual([]);
  });

  it('logs a failed native host call and still cancels', async () => {
    const { platform, controller } = startScreen((p) => {
      // With no answer registered, the fake host fails the call as a missing implementation would.
      delete p.hostAnswers.launchIntent;
    });
    expect(await controller.on.onNavigationRequest('upi://pay?pa=x')).toBe('prevent');
    expect(platform.log).toEqual([
      'Error launching native intent: No implementation found for method launchIntent',
    ]);
  });

  it('answers a file link at once and lets its download run on its own', async () => {
    // The download stays open until the test resolves it; a handler that waited for it would not
    // get to return the 'prevent' below.
    const download = deferred<boolean>();
    const { platform, controller, settle } = startScreen((p) => {
      p.hostAnswers.downloadFile = () => download.promise;
    });
    expect(await controller.on.onNavigationRequest('https://pay.quorvex.test/a.pdf')).toBe(
      'prevent',
    );
    await settle();
    // A second file link tapped meanwhile starts at once.
    expect(await controller.on.onNavigationRequest('https://pay.quorvex.test/b.txt')).toBe(
      'prevent',
    );
    await settle();
    expect(platform.hostCalls('downloadFile').map((c) => (c.args as { url: string }).url)).toEqual([
      'https://pay.quorvex.test/a.pdf',
      'https://pay.quorvex.test/b.txt',
    ]);
    download.resolve(true);
    await settle();
    expect(platform.noticeTexts()).toContain('Receipt saved: a.pdf');
  });

  it('logs a page file it could not ask the page for, and still cancels', async () => {
    const { platform, controller, settle } = startScreen();
    controller.runJavaScriptAnswer = async () => {
      throw new Error('no page');
    };
    expect(await controller.on.onNavigationRequest('blob:https://pay.quorvex.test/1')).toBe(
      'prevent',
    );
    await settle();
    expect(platform.log).toEqual(['Error saving base64 receipt: no page']);
  });
});

describe('navigation policy: tapped links to another site', () => {
  const tap = { hasGesture: true };

  // The answer defaults to true, an app that would take the link, so a 'navigate' in the rows that
  // leave it out shows that the phone was not asked.
  async function decide(
    url: string,
    request: { hasGesture: boolean } | undefined,
    answer: () => unknown = () => true,
  ) {
    const screen = startScreen((platform) => {
      platform.hostAnswers.openAppLink = answer;
    });
    screen.platform.calls.length = 0;
    const handlers = screen.controller.handlers!;
    const decision = await handlers.onNavigationRequest(url, request);
    return {
      decision,
      sync: handlers.navigationDecisionFor?.(url, request),
      asked: screen.platform.hostCalls('openAppLink'),
      log: screen.platform.log,
    };
  }

  // A failing host counts as no app: the page loads, and only the log tells the two apart.
  it.each([
    ['an app takes it', () => true, 'prevent', []],
    ['no app takes it', () => false, 'navigate', []],
    [
      'the host fails',
      () => {
        throw new Error('gone');
      },
      'navigate',
      ['Error opening app link: gone'],
    ],
  ])('asks the phone for its app; %s', async (_case, answer, decision, log) => {
    const seen = await decide('https://wa.me/?text=hi', tap, answer);
    expect(seen).toEqual({
      decision,
      // Held at once for a web view that cannot wait; it loads the address itself on 'navigate'.
      sync: 'prevent',
      asked: [{ method: 'openAppLink', args: { url: 'https://wa.me/?text=hi' } }],
      log,
    });
  });

  // A request that is left out and one that says there was no gesture both count as no tap. With a
  // tap, the site's host and its sub-domains still stay in the web view.
  it.each([
    ['without a tap', 'https://wa.me/?text=hi', undefined],
    ['without a tap (said so)', 'https://wa.me/?text=hi', { hasGesture: false }],
    ['for the site’s own address', 'https://pay.quorvex.test/receipt', tap],
    ['for a sub-domain of the site', 'https://m.pay.quorvex.test/receipt', tap],
  ])('loads in the web view %s, asking no app', async (_case, url, request) => {
    expect(await decide(url, request)).toMatchObject({
      decision: 'navigate',
      sync: 'navigate',
      asked: [],
    });
  });
});
