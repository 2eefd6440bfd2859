import type { Browser, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { fixedNow } from '../../../harness/fakePlatform';
import { openScreenPage } from '../../../harness/screen/screenPage';
import { browserTest } from '../../../harness/browser';

let page: Page;

browserTest.beforeAll(async ({ browser }) => {
  page = await openScreenPage(browser);
});

describe('the page channel script', () => {
  it('gives pages window.QuorvexChannel.postMessage, sending each text behind its channel name, once per document', async () => {
    const result = await page.evaluate(() => {
      const sent: string[] = [];
      const w = window as unknown as Record<string, unknown>;
      w.ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
      const script = window.qxAndroid.channelScript(['QuorvexChannel']);
      // eslint-disable-next-line no-eval
      const evaluate = (source: string) => (0, eval)(source);
      evaluate(script);
      const first = w.QuorvexChannel;
      evaluate(script);
      const channel = w.QuorvexChannel as { postMessage(m: unknown): void };
      channel.postMessage('requestCamera');
      channel.postMessage({ toString: () => '{"action":"print"}' });
      // A page cannot swap the channel for its own.
      try {
        w.QuorvexChannel = { postMessage: () => undefined };
      } catch {
        // strict-mode pages get an error instead
      }
      return { sent, same: first === w.QuorvexChannel, kept: w.QuorvexChannel === channel };
    });
    expect(result.sent).toEqual([
      'qxChannel:QuorvexChannel\nrequestCamera',
      'qxChannel:QuorvexChannel\n{"action":"print"}',
    ]);
    expect(result.same).toBe(true);
    expect(result.kept).toBe(true);
  });

  it('defines nothing where the web view has no bridge', async () => {
    const defined = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.ReactNativeWebView;
      // eslint-disable-next-line no-eval
      (0, eval)(window.qxAndroid.channelScript(['OtherChannel']));
      return 'OtherChannel' in w;
    });
    expect(defined).toBe(false);
  });
});

/** Runs `body` in the page with a fresh controller, its recorded calls and its props. */
async function withController<T>(body: string): Promise<T> {
  return page.evaluate((source) => {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    const controller = new window.qxAndroid.AndroidWebViewController(
      record('wantPermissions'),
      record('log'),
    );
    const view = {
      goBack: record('view.goBack'),
      injectJavaScript: record('view.injectJavaScript'),
      loadUrl: record('view.loadUrl'),
    };
    const handlers = {
      onNavigationRequest: async (url: string) => {
        calls.push(['onNavigationRequest', url]);
        return 'prevent' as const;
      },
      navigationDecisionFor: (url: string) =>
        url.startsWith('upi:') || url.endsWith('.pdf')
          ? ('prevent' as const)
          : ('navigate' as const),
      onPageStarted: record('onPageStarted'),
      onProgress: record('onProgress'),
      onPageFinished: record('onPageFinished'),
      onWebResourceError: record('onWebResourceError'),
      onHistoryChanged: record('onHistoryChanged'),
      onFileResponse: record('onFileResponse'),
    };
    const event = (nativeEvent: Record<string, unknown>) => ({
      nativeEvent,
      preventDefault: record('preventDefault'),
    });
    // The channel script is page code: run it as the page would, on stand-ins for its globals.
    // eslint-disable-next-line no-new-func
    return new Function(
      'controller',
      'view',
      'handlers',
      'calls',
      'event',
      `return (async () => { ${source} })();`,
    )(controller, view, handlers, calls, event);
  }, body) as Promise<T>;
}

describe('the react-native-webview controller', () => {
  it('holds loads until the web view is mounted, then issues them in order as loadUrl commands', async () => {
    const calls = await withController<unknown[][]>(`
      await controller.loadRequest('https://pay.quorvex.test/');
      await controller.loadRequest('https://pay.quorvex.test/again');
      calls.push(['mounted']);
      controller.attachView(view);
      await controller.loadRequest('https://pay.quorvex.test/later');
      return calls;
    `);
    expect(calls).toEqual([
      ['mounted'],
      ['view.loadUrl', 'https://pay.quorvex.test/'],
      ['view.loadUrl', 'https://pay.quorvex.test/again'],
      ['view.loadUrl', 'https://pay.quorvex.test/later'],
    ]);
  });

  it('answers navigation requests at once from the decision and still starts the policy flow', async () => {
    const result = await withController<{ answers: boolean[]; calls: unknown[][] }>(`
      const before = controller.props().onShouldStartLoadWithRequest({ url: 'upi://pay?pa=x' });
      await controller.setNavigationHandlers(handlers);
      const props = controller.props();
      const answers = [before, props.onShouldStartLoadWithRequest({ url: 'upi://pay?pa=x' }), props.onShouldStartLoadWithRequest({ url: 'https://pay.quorvex.test/a' })];
      await Promise.resolve();
      return { answers, calls };
    `);
    expect(result.answers).toEqual([true, false, true]);
    expect(result.calls).toEqual([
      ['onNavigationRequest', 'upi://pay?pa=x'],
      ['onNavigationRequest', 'https://pay.quorvex.test/a'],
    ]);
  });

  // What the patched library sends for a main-frame link for another app, which its native side
  // has cancelled already: the page it leaves, the gesture and whether it is a redirect.
  const bank = 'https://bank.example/netbanking/confirm';
  const handedOn = (url: string, pageUrl: string | null, hasGesture: boolean, isRedirect: boolean) => ({
    target: 11,
    url,
    loading: false,
    title: 'Confirm payment',
    canGoBack: true,
    canGoForward: false,
    lockIdentifier: 3,
    pageUrl,
    hasGesture,
    isRedirect,
  });

  it.each([
    ['a page of another site, from its script', handedOn('upi://pay?pa=a', bank, false, false), false],
    ['a page of another site, with a tap', handedOn('upi://pay?pa=b', bank, true, false), true],
    ['a page of another site, as its server redirect', handedOn('intent://pay#Intent;end', bank, false, true), true],
    ['the site, from its script', handedOn('upi://pay?pa=c', 'https://pay.quorvex.test/recharge', false, false), true],
    ['a sub-domain of the site, from its script', handedOn('tez://upi/pay', 'https://m.pay.quorvex.test/', false, false), true],
    ['a page the web view cannot name, from its script', handedOn('phonepe://pay', null, false, false), false],
    ['an old web view that does not tell', { url: 'upi://pay?pa=d', pageUrl: bank }, true],
  ])('hands a link for another app from %s on: %s', async (_from, request, handed) => {
    const result = await withController<{ calls: unknown[][] }>(`
      await controller.setSite('https://pay.quorvex.test/');
      await controller.setNavigationHandlers(handlers);
      const answer = controller.props().onShouldStartLoadWithRequest(${JSON.stringify(request)});
      await Promise.resolve();
      return { answer, calls };
    `);
    const url = request.url;
    expect(result.calls).toEqual(
      handed
        ? [['onNavigationRequest', url]]
        : [['log', `Page navigation to ${url} without a tap dropped`]],
    );
  });

  it('defines the channel nowhere until the site is named, and names no origins for it', async () => {
    const result = await withController<{ rules: unknown; calls: unknown[][] }>(`
      await controller.addJavaScriptChannel('QuorvexChannel', () => undefined);
      controller.attachView(view);
      await controller.runJavaScript('window.x = 1;');
      return { rules: controller.props().siteOriginRules, calls };
    `);
    expect(result.rules).toEqual([]);
    expect(result.calls).toEqual([
      ['view.injectJavaScript', ''],
      ['view.injectJavaScript', 'window.x = 1;'],
    ]);
  });

  it('turns page events into the lifecycle handlers, with the address from page starts and history updates', async () => {
    const result = await withController<{
      calls: unknown[][];
      canGoBack: boolean;
      url: string | null;
    }>(`
      await controller.setNavigationHandlers(handlers);
      const p = controller.props();
      p.onLoadStart(event({ url: 'https://pay.quorvex.test/a', loading: true, canGoBack: false, isPageStart: true }));
      p.onLoadStart(event({ url: 'https://pay.quorvex.test/a#tab', loading: false, canGoBack: true, isPageStart: false }));
      p.onLoadStart(event({ url: 'https://pay.quorvex.test/b', loading: true, canGoBack: true }));
      p.onLoadProgress(event({ url: 'https://pay.quorvex.test/b', progress: 0.61, canGoBack: true }));
      p.onLoad(event({ url: 'https://pay.quorvex.test/b', canGoBack: true }));
      p.onError(event({ url: 'https://pay.quorvex.test/c', description: 'net::ERR_NAME_NOT_RESOLVED', canGoBack: true }));
      p.onLoadSubResourceError(event({ url: 'https://cdn.test/x.png', description: 'ssl' }));
      return { calls, canGoBack: await controller.canGoBack(), url: await controller.currentUrl() };
    `);
    expect(result.calls).toEqual([
      ['onPageStarted', 'https://pay.quorvex.test/a'],
      ['onHistoryChanged', true],
      ['onPageStarted', 'https://pay.quorvex.test/b'],
      ['onProgress', 61],
      ['onPageFinished', 'https://pay.quorvex.test/b'],
      ['preventDefault'],
      ['onWebResourceError', { isForMainFrame: true, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['onWebResourceError', { isForMainFrame: false, description: 'ssl' }],
    ]);
    expect(result.canGoBack).toBe(true);
    expect(result.url).toBe('https://pay.quorvex.test/b');
  });

  it('delivers channel posts with their sender, counting an unnamed frame as not the main frame', async () => {
    const received = await withController<unknown[][]>(`
      const received = [];
      await controller.addJavaScriptChannel('QuorvexChannel', (message, source) => received.push([message, source]));
      const p = controller.props();
      const envelope = (message) => 'qxChannel:QuorvexChannel\\n' + message;
      p.onMessage(event({ data: envelope('requestCamera'), url: 'https://pay.quorvex.test', isMainFrame: true }));
      p.onMessage(event({ data: envelope('{"action":"print"}'), url: 'https://ads.example', isMainFrame: false }));
      p.onMessage(event({ data: envelope('requestCamera'), url: 'https://pay.quorvex.test/page' }));
      p.onMessage(event({ data: 'requestCamera', url: 'https://pay.quorvex.test', isMainFrame: true }));
      p.onMessage(event({ data: 'qxChannel:Other\\nx', url: 'https://pay.quorvex.test', isMainFrame: true }));
      p.onMessage(event({ data: JSON.stringify({ qxChannel: 'QuorvexChannel', message: 'x' }), url: 'https://pay.quorvex.test', isMainFrame: true }));
      return received;
    `);
    expect(received).toEqual([
      ['requestCamera', { url: 'https://pay.quorvex.test', isMainFrame: true }],
      ['{"action":"print"}', { url: 'https://ads.example', isMainFrame: false }],
      ['requestCamera', { url: 'https://pay.quorvex.test/page', isMainFrame: false }],
    ]);
  });

  it('applies settings as props and runs scripts after defining the channels', async () => {
    const result = await withController<{
      props: Record<string, unknown>;
      calls: unknown[][];
      early: string;
    }>(`
      let early = '';
      await controller.runJavaScript('1').catch((error) => { early = error.message; });
      await controller.setJavaScriptMode(true);
      await controller.setBackgroundColor(0xff0f172a);
      await controller.setSite('https://pay.quorvex.test/');
      await controller.addJavaScriptChannel('QuorvexChannel', () => undefined);
      await controller.setWebContentsDebuggingEnabled(false);
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await controller.setUseWideViewPort(true);
      await controller.setTextZoom(100);
      controller.attachView(view);
      await controller.runJavaScript('window.x = 1;');
      const { style, originWhitelist, siteOriginRules, javaScriptEnabled, webviewDebuggingEnabled, mediaPlaybackRequiresUserAction, scalesPageToFit, textZoom, setSupportMultipleWindows, thirdPartyCookiesEnabled } = controller.props();
      return { props: { style, originWhitelist, siteOriginRules, javaScriptEnabled, webviewDebuggingEnabled, mediaPlaybackRequiresUserAction, scalesPageToFit, textZoom, setSupportMultipleWindows, thirdPartyCookiesEnabled }, calls: calls.map((c) => [c[0], String(c[1]).includes('QuorvexChannel') ? 'channels' : c[1]]), early };
    `);
    expect(result.early).toBe('The web view is not shown yet.');
    expect(result.props).toEqual({
      style: { flex: 1, backgroundColor: '#0f172a' },
      originWhitelist: ['*'],
      siteOriginRules: ['https://pay.quorvex.test', 'https://*.pay.quorvex.test'],
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: false,
      scalesPageToFit: true,
      textZoom: 100,
      setSupportMultipleWindows: false,
      thirdPartyCookiesEnabled: false,
    });
    expect(result.calls).toEqual([
      ['view.injectJavaScript', 'channels'],
      ['view.injectJavaScript', 'window.x = 1;'],
    ]);
  });

  it('hands a 10 MB page message to its channel whole, reading no JSON on the way', async () => {
    const result = await withController<{ length: number; same: boolean; parses: number }>(`
      let received = '';
      await controller.addJavaScriptChannel('QuorvexChannel', (message) => { received = message; });
      const data = 'data:application/pdf;base64,' + 'QUJD'.repeat(2.5 * 1024 * 1024);
      const message = JSON.stringify({ action: 'saveBase64', data, fileName: 'receipt.pdf' });
      const parse = JSON.parse;
      let parses = 0;
      JSON.parse = (...args) => { parses++; return parse(...args); };
      try {
        controller.props().onMessage(event({ data: 'qxChannel:QuorvexChannel\\n' + message, url: 'https://pay.quorvex.test', isMainFrame: true }));
      } finally {
        JSON.parse = parse;
      }
      return { length: received.length, same: received === message, parses };
    `);
    expect(result.length).toBeGreaterThan(10 * 1024 * 1024);
    expect(result).toMatchObject({ same: true, parses: 0 });
  });

  it('hands files the web view does not show to the app with their Content-Disposition', async () => {
    const result = await withController<{ calls: unknown[][]; wanted: unknown }>(`
      await controller.setNavigationHandlers(handlers);
      const p = controller.props();
      p.onFileDownload(event({ downloadUrl: 'https://pay.quorvex.test/statements/export?month=june', contentDisposition: 'attachment; filename="june.txt"', mimeType: 'text/plain' }));
      p.onFileDownload(event({ downloadUrl: 'https://pay.quorvex.test/statements/view?id=1042' }));
      // A file link answered "prevent", loaded anyway because the answer came too late: the
      // navigation policy is downloading it already. Once more later is a download of its own.
      const bill = 'https://pay.quorvex.test/bills/bill_1042.pdf';
      p.onShouldStartLoadWithRequest({ url: bill });
      p.onFileDownload(event({ downloadUrl: bill }));
      p.onFileDownload(event({ downloadUrl: bill }));
      return { calls: calls.filter((c) => c[0] === 'onFileResponse'), wanted: p.hasOnFileDownload };
    `);
    expect(result.wanted).toBe(true);
    expect(result.calls).toEqual([
      [
        'onFileResponse',
        'https://pay.quorvex.test/statements/export?month=june',
        'attachment; filename="june.txt"',
      ],
      ['onFileResponse', 'https://pay.quorvex.test/statements/view?id=1042', null],
      ['onFileResponse', 'https://pay.quorvex.test/bills/bill_1042.pdf', null],
    ]);
  });

  it('replaces a web view whose renderer is gone and loads its page again, but not in a loop', async () => {
    const result = await withController<{ steps: unknown[] }>(`
      await controller.setNavigationHandlers(handlers);
      controller.attachView(view);
      await controller.loadRequest('https://pay.quorvex.test/');
      const p = () => controller.props();
      p().onLoadStart(event({ url: 'https://pay.quorvex.test/', isPageStart: true, canGoBack: false }));
      p().onLoad(event({ url: 'https://pay.quorvex.test/', canGoBack: false }));
      p().onLoadStart(event({ url: 'https://pay.quorvex.test/scan', isPageStart: true, canGoBack: true }));
      p().onLoad(event({ url: 'https://pay.quorvex.test/scan', canGoBack: true }));
      const steps = [];
      const mark = (label) => { steps.push([label, controller.viewKey, calls.splice(0)]); };
      mark('loaded');
      p().onRenderProcessGone(event({ didCrash: false }));
      // React mounts the new web view under the new key.
      controller.attachView(null);
      const error = await controller.runJavaScript('1').then(() => 'ran', (e) => e.message);
      controller.attachView(view);
      mark('replaced: ' + error + ', back ' + (await controller.canGoBack()));
      // The same page loses its renderer again before the person moves on: no third load.
      p().onLoadStart(event({ url: 'https://pay.quorvex.test/scan', isPageStart: true, canGoBack: false }));
      p().onRenderProcessGone(event({ didCrash: true }));
      controller.attachView(view);
      mark('lost again');
      // Retry: the app's own load starts afresh, and a loss after it loads again.
      await controller.loadRequest('https://pay.quorvex.test/');
      p().onLoadStart(event({ url: 'https://pay.quorvex.test/', isPageStart: true, canGoBack: false }));
      p().onRenderProcessGone(event({ didCrash: true }));
      controller.attachView(view);
      mark('lost after Retry');
      return { steps };
    `);
    expect(result.steps).toEqual([
      [
        'loaded',
        0,
        [
          ['view.loadUrl', 'https://pay.quorvex.test/'],
          ['onPageStarted', 'https://pay.quorvex.test/'],
          ['onPageFinished', 'https://pay.quorvex.test/'],
          ['onPageStarted', 'https://pay.quorvex.test/scan'],
          ['onPageFinished', 'https://pay.quorvex.test/scan'],
        ],
      ],
      [
        'replaced: The web view is not shown yet., back false',
        1,
        [
          ['log', 'Web view renderer was killed on https://pay.quorvex.test/scan'],
          ['onHistoryChanged', false],
          ['view.loadUrl', 'https://pay.quorvex.test/scan'],
        ],
      ],
      [
        'lost again',
        2,
        [
          ['onPageStarted', 'https://pay.quorvex.test/scan'],
          ['log', 'Web view renderer crashed on https://pay.quorvex.test/scan'],
          ['onWebResourceError', { isForMainFrame: true, description: 'net::ERR_RENDERER_GONE' }],
        ],
      ],
      [
        'lost after Retry',
        3,
        [
          ['view.loadUrl', 'https://pay.quorvex.test/'],
          ['onPageStarted', 'https://pay.quorvex.test/'],
          ['log', 'Web view renderer crashed on https://pay.quorvex.test/'],
          ['view.loadUrl', 'https://pay.quorvex.test/'],
        ],
      ],
    ]);
  });

  it('says plainly when the library patch is missing', async () => {
    const message = await withController<string>(`
      controller.attachView({ goBack() {}, injectJavaScript() {} });
      return controller.loadRequest('https://pay.quorvex.test/').then(() => 'loaded', (error) => error.message);
    `);
    expect(message).toMatch(/patches\//);
  });
});

describe('files the page makes, on the react-native-webview controller', () => {
  /**
   * The app on a fresh controller in a page of its own that plays the web view: what the app
   * injects runs in this page, with the scripts registered for document start, and what the page
   * posts comes back as the library's message events from the site's main frame. `act` makes the
   * file and raises the events the web view would; the answer is the app's host calls.
   */
  async function hostCallsAfter(
    browser: Browser,
    act: string,
  ): Promise<{ method: string; args?: Record<string, string | null> }[]> {
    // The page on the site, as the app's scripts act only there.
    const webView = await openScreenPage(browser, 'https://pay.quorvex.test/');
    onTestFinished(() => webView.close());
    return webView.evaluate(async (source) => {
      const controller = new window.qxAndroid.AndroidWebViewController(
        () => undefined,
        () => undefined,
      );
      const app = window.qxAndroid.appOn(controller);
      const props = () => controller.props();
      const w = window as unknown as Record<string, unknown>;
      w.ReactNativeWebView = {
        postMessage: (data: string) =>
          props().onMessage({
            nativeEvent: { data, url: 'https://pay.quorvex.test/', isMainFrame: true },
          } as never),
      };
      // eslint-disable-next-line no-eval
      const evaluate = (script: string) => (0, eval)(script);
      controller.attachView({ goBack: () => undefined, loadUrl: () => undefined, injectJavaScript: evaluate });
      evaluate(props().injectedJavaScriptBeforeContentLoaded);
      const nativeEvent = (fields: Record<string, unknown>) => ({ nativeEvent: fields }) as never;
      // eslint-disable-next-line no-new-func
      await new Function('props', 'nativeEvent', `return (async () => { ${source} })();`)(
        props,
        nativeEvent,
      );
      const saved = () => app.hostCalls().filter((c) => c.method !== 'getCookies');
      for (let i = 0; i < 200 && saved().length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
      await new Promise((resolve) => setTimeout(resolve, 50));
      return app.hostCalls() as { method: string; args?: Record<string, string | null> }[];
    }, act);
  }

  const pdfBase64 = Buffer.from('%PDF-1.4 made in the page').toString('base64');
  const makePdf = `new Blob([atob('${pdfBase64}')], { type: 'application/pdf' })`;
  const detachedClick = (href: string, download: string, revoke = false) => `
      const link = document.createElement('a');
      link.href = ${href};
      link.download = ${JSON.stringify(download)};
      link.dispatchEvent(new MouseEvent('click'));
      ${revoke ? 'URL.revokeObjectURL(link.href);' : ''}
      props().onFileDownload(nativeEvent({ downloadUrl: link.href, contentDisposition: null, mimeType: 'application/pdf' }));`;

  browserTest.for([
    [
      'a blob: PDF a script clicked outside the document, revoked at once',
      detachedClick(`URL.createObjectURL(${makePdf})`, 'statement_june.pdf', true),
      {
        data: `data:application/pdf;base64,${pdfBase64}`,
        fileName: 'statement_june.pdf',
        mimeType: 'application/pdf',
      },
    ],
    [
      'a data: CSV a script clicked outside the document, without a name',
      detachedClick(`'data:text/csv,a%2Cb'`, ''),
      {
        data: 'data:text/csv,a%2Cb',
        fileName: `Recharge_Receipt_${fixedNow}.pdf`,
        mimeType: 'text/csv',
      },
    ],
    [
      'a move to a blob: PDF, which the web view asks about first',
      `const url = URL.createObjectURL(${makePdf});
       window.__answer = props().onShouldStartLoadWithRequest({ url });`,
      {
        data: `data:application/pdf;base64,${pdfBase64}`,
        fileName: `Recharge_Receipt_${fixedNow}.pdf`,
        mimeType: 'application/pdf',
      },
    ],
  ] as const)('saves %s through saveBase64File', async ([, act, saved], { browser }) => {
    const calls = await hostCallsAfter(browser, act);
    expect(calls).toEqual([{ method: 'saveBase64File', args: saved }]);
  });

  browserTest('downloads an http(s) file the web view hands on, with its cookies, as before', async ({ browser }) => {
    const calls = await hostCallsAfter(
      browser,
      `props().onFileDownload(nativeEvent({ downloadUrl: 'https://pay.quorvex.test/statements/export?m=6', contentDisposition: 'attachment; filename="june.csv"', mimeType: 'text/csv' }));`,
    );
    expect(calls).toEqual([
      { method: 'getCookies', args: { url: 'https://pay.quorvex.test/statements/export?m=6' } },
      {
        method: 'downloadFile',
        args: {
          url: 'https://pay.quorvex.test/statements/export?m=6',
          fileName: 'june.csv',
          mimeType: 'text/csv',
          cookies: 'session=abc',
        },
      },
    ]);
  });
});
