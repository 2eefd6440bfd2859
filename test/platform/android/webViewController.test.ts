/*
 * Exercises the Android web view controller from outside: events go in through raise and ask, and
 * the commands, handler calls and log lines that come out are compared in order. Most cases use
 * recorders that write to one shared list, so the order between a view command and a handler call
 * is part of what is checked. The cases on page files go further and join the controller to the
 * app's screen state and a Chromium page, where the injected scripts really run. Throughout, the
 * site must be named and the handlers set before an event whose outcome depends on them.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakePlatform, fixedNow, testHomeUrl } from '../../../harness/fakePlatform';
import { browserTest } from '../../../harness/browser';
import { orderedInjection, runScriptIn } from '../../../harness/android/webViewScripts';
import {
  ask,
  callRecorder,
  raise,
  type NavigationQuestion,
  type RecordedCall,
  type WebViewHandle,
} from '../../../harness/android/fakeWebView';
import navigationRoutes from '../../../harness/cases/navigationRoutes.json';
import { channelScript } from '../../../src/platform/android/pageChannel';
import { AndroidWebViewController } from '../../../src/platform/android/webViewController';
import type {
  FileResponseDetails,
  MessageSource,
  NavigationHandlers,
} from '../../../src/platform/ports';
import { WebViewScreenState } from '../../../src/screens/webview_screen/WebViewScreenState';

// The adapter runs in Node: React Native's views and the library's component are never drawn
// here, only the controller's props and commands are exercised.
vi.mock('react-native', () => ({
  StyleSheet: { create: <T>(styles: T): T => styles },
  View: () => null,
  findNodeHandle: () => null,
}));
vi.mock('react-native-webview', () => ({ default: () => null }));

/**
 * The channel script cases share this page, so globals set by one are still there for the next.
 * That is why the second case removes the bridge itself and uses a channel name the first never
 * defined.
 */
let page: Page;

browserTest.beforeAll(async ({ browser }) => {
  page = await browser.newPage();
});

describe('the page channel script', () => {
  it('gives pages window.QuorvexChannel.postMessage, sending each text behind its channel name, once per document', async () => {
    // The function runs inside the page and sees only its argument, so the script arrives as text.
    // Everything to be checked is gathered there and returned as plain data, because object
    // identity does not survive the way back to Node.
    const result = await page.evaluate((script) => {
      const sent: string[] = [];
      const w = window as unknown as Record<string, unknown>;
      // The bridge must be in place before the script is evaluated, since the script defines no
      // channel on a window without one.
      w.ReactNativeWebView = { postMessage: (text: string) => sent.push(text) };
      // eslint-disable-next-line no-eval
      const evaluate = (source: string) => (0, eval)(source);
      // The indirect eval runs the source in the global scope, as an injected script would run,
      // and not inside this function.
      evaluate(script);
      const first = w.QuorvexChannel;
      // The script may be injected several times into one document. The second run has to leave
      // the first object alone, or a page holding a reference to it would be left with a different
      // one.
      evaluate(script);
      const channel = w.QuorvexChannel as { postMessage(m: unknown): void };
      channel.postMessage('requestCamera');
      // The channel takes any value and sends its text: this object goes out as the result of its
      // toString, not as [object Object].
      channel.postMessage({ toString: () => '{"action":"print"}' });
      // A page cannot swap the channel for its own.
      try {
        w.QuorvexChannel = { postMessage: () => undefined };
      } catch {
        // strict-mode pages get an error instead
      }
      // Both flags are worked out in the page: one says the second run kept the first object, the
      // other that the assignment above changed nothing, whether it threw or was ignored.
      return { sent, same: first === w.QuorvexChannel, kept: w.QuorvexChannel === channel };
    }, channelScript(['QuorvexChannel']));
    expect(result.sent).toEqual([
      'qxChannel:QuorvexChannel\nrequestCamera',
      'qxChannel:QuorvexChannel\n{"action":"print"}',
    ]);
    expect(result.same).toBe(true);
    expect(result.kept).toBe(true);
  });

  it('defines nothing where the web view has no bridge', async () => {
    const defined = await page.evaluate((script) => {
      const w = window as unknown as Record<string, unknown>;
      // The shared page may still hold the bridge set by the case before, so it is removed first.
      delete w.ReactNativeWebView;
      // eslint-disable-next-line no-eval
      (0, eval)(script);
      return 'OtherChannel' in w;
    }, channelScript(['OtherChannel']));
    expect(defined).toBe(false);
  });
});

/** A fresh controller with the recorders its calls, its view's commands and its handlers go to. */
function withController() {
  // One list takes the calls of all the recorders below, so an expected list also states the order
  // in which view commands, handlers and log lines came.
  const { calls, record } = callRecorder();
  const controller = new AndroidWebViewController(
    record<[]>('wantPermissions'),
    record<[string]>('log'),
    record<[]>('touched'),
  );
  const view: WebViewHandle = {
    goBack: record<[]>('view.goBack'),
    injectJavaScript: record<[string]>('view.injectJavaScript'),
    loadUrl: record<[string]>('view.loadUrl'),
  };
  // These defaults keep the policy out of the way: a request is recorded with its address alone
  // and answered prevent, so no loadUrl follows from it. Cases that look at the gesture or need
  // the other answer replace onNavigationRequest.
  const handlers: NavigationHandlers = {
    onNavigationRequest: async (url) => {
      calls.push(['onNavigationRequest', url]);
      return 'prevent';
    },
    // This is the answer given at once, before the asynchronous policy has finished. Payment links
    // and addresses ending in .pdf are kept from the web view; the rest may load.
    navigationDecisionFor: (url) =>
      url.startsWith('upi:') || url.endsWith('.pdf') ? 'prevent' : 'navigate',
    onPageStarted: record<[string]>('onPageStarted'),
    onProgress: record<[number]>('onProgress'),
    onPageFinished: record<[string]>('onPageFinished'),
    onWebResourceError: record('onWebResourceError'),
    onHistoryChanged: record<[boolean]>('onHistoryChanged'),
    onFileResponse: record<[string, string | null, FileResponseDetails?]>('onFileResponse'),
  };
  /** Records the library's preventDefault on an event, in line with the other calls. */
  const preventDefault = record<[]>('preventDefault');
  return { controller, view, handlers, calls, preventDefault };
}

/**
 * Turns a rejection into its message so that it can be compared or joined into a label. The text
 * resolved means the promise did not reject.
 */
const rejectionOf = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

describe('the react-native-webview controller', () => {
  it('holds loads until the web view is mounted, then issues them in order as loadUrl commands', async () => {
    const { controller, view, calls } = withController();
    await controller.loadRequest('https://pay.quorvex.test/');
    await controller.loadRequest('https://pay.quorvex.test/again');
    // A marker in the shared list: loads that had gone out before mounting would stand above it.
    calls.push(['mounted']);
    controller.attachView(view);
    await controller.loadRequest('https://pay.quorvex.test/later');
    expect(calls).toEqual([
      ['mounted'],
      ['view.loadUrl', 'https://pay.quorvex.test/'],
      ['view.loadUrl', 'https://pay.quorvex.test/again'],
      ['view.loadUrl', 'https://pay.quorvex.test/later'],
    ]);
  });

  // The question needs an immediate yes or no, while the policy is asynchronous. The controller
  // therefore answers from navigationDecisionFor and starts onNavigationRequest beside it.
  it('answers navigation requests at once from the decision and still starts the policy flow', async () => {
    const { controller, handlers, calls } = withController();
    // Without handlers there is nobody to decide, so the answer is true even for a payment link,
    // and no policy call is recorded for it later.
    const before = ask(controller, { url: 'upi://pay?pa=x' });
    await controller.setNavigationHandlers(handlers);
    const answers = [
      before,
      ask(controller, { url: 'upi://pay?pa=x' }),
      ask(controller, { url: 'https://pay.quorvex.test/a' }),
    ];
    // Lets work queued as a microtask run before the list is read.
    await Promise.resolve();
    expect(answers).toEqual([true, false, true]);
    expect(calls).toEqual([
      ['onNavigationRequest', 'upi://pay?pa=x'],
      ['onNavigationRequest', 'https://pay.quorvex.test/a'],
    ]);
  });

  // What the patched library sends for a main-frame link for another app, which its native side
  // has cancelled already: the page it leaves, the gesture and whether it is a redirect.
  const bank = 'https://bank.example/netbanking/confirm';
  // Builds a question with all the fields the library sends, leaving each row to vary only what
  // the tap rule looks at: the page being left, the gesture and the redirect flag.
  const handedOn = (
    url: string,
    pageUrl: string | null,
    hasGesture: boolean,
    isRedirect: boolean,
  ): NavigationQuestion => ({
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

  // A link for another app passes if the page being left belongs to the site or one of its
  // sub-domains, or if a tap is reported. An unknown page counts as foreign. The last row has no
  // hasGesture field at all, and a missing field is not read as a missing tap, so that link still
  // passes.
  it.each<[string, NavigationQuestion, boolean]>([
    ['a page of another site, from its script', handedOn('upi://pay?pa=a', bank, false, false), false],
    ['a page of another site, with a tap', handedOn('upi://pay?pa=b', bank, true, false), true],
    // Of a navigation the web view did not ask about: nothing says a tap started it.
    ['a page of another site, as a redirect of no known start', handedOn('intent://pay#Intent;end', bank, false, true), false],
    ['the site, from its script', handedOn('upi://pay?pa=c', 'https://pay.quorvex.test/recharge', false, false), true],
    ['a sub-domain of the site, from its script', handedOn('tez://upi/pay', 'https://m.pay.quorvex.test/', false, false), true],
    ['a page the web view cannot name, from its script', handedOn('phonepe://pay', null, false, false), false],
    ['an old web view that does not tell', { url: 'upi://pay?pa=d', pageUrl: bank }, true],
  ])('hands a link for another app from %s on: %s', async (_from, request, handed) => {
    const { controller, handlers, calls } = withController();
    // The site has to be named before the question is asked, because the rule compares the page
    // being left with it.
    await controller.setSite('https://pay.quorvex.test/');
    await controller.setNavigationHandlers(handlers);
    ask(controller, request);
    await Promise.resolve();
    const url = request.url;
    // Each link leaves exactly one trace, either the policy call or the log line. A dropped link
    // therefore never reaches the policy, and one handed on is not logged.
    expect(calls).toEqual(
      handed
        ? [['onNavigationRequest', url]]
        : [['log', `Page navigation to ${url} without a tap dropped`]],
    );
  });

  it('defines the channel nowhere until the site is named, and names no origins for it', async () => {
    const { controller, view, calls } = withController();
    await controller.addJavaScriptChannel('QuorvexChannel', () => undefined);
    controller.attachView(view);
    await controller.runJavaScript('window.x = 1;');
    // The origin rules come from the site, so they stay empty until setSite is called, even though
    // a channel has been added already.
    expect(controller.props().siteOriginRules).toEqual([]);
    expect(calls).toEqual([
      ['view.injectJavaScript', ''],
      ['view.injectJavaScript', 'window.x = 1;'],
    ]);
  });

  it('turns page events into the lifecycle handlers, with the address from page starts and history updates', async () => {
    const { controller, handlers, calls, preventDefault } = withController();
    await controller.setNavigationHandlers(handlers);
    // Binds the recorded preventDefault to each event, so the list shows which event had its
    // default stopped and at what point.
    const fire: typeof raise = (target, prop, nativeEvent) =>
      raise(target, prop, nativeEvent, preventDefault);
    // A real page start: it reports the address and opens the history at canGoBack false.
    fire(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/a', loading: true, canGoBack: false, isPageStart: true });
    // A history update inside the same page. It moves the current address and turns canGoBack to
    // true, which gives onHistoryChanged, but it must not be reported as a new page.
    fire(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/a#tab', loading: false, canGoBack: true, isPageStart: false });
    // An event without isPageStart that is loading still counts as a page start. canGoBack was
    // true already, so onHistoryChanged is not called again.
    fire(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/b', loading: true, canGoBack: true });
    // The library reports a fraction and the handler takes whole percent: 0.61 becomes 61.
    fire(controller, 'onLoadProgress', { url: 'https://pay.quorvex.test/b', progress: 0.61, canGoBack: true });
    fire(controller, 'onLoad', { url: 'https://pay.quorvex.test/b', canGoBack: true });
    // A main-frame failure has its default stopped before the handler hears of it, so the library
    // does not put up its own error view over the app's.
    fire(controller, 'onError', { url: 'https://pay.quorvex.test/c', description: 'net::ERR_NAME_NOT_RESOLVED', canGoBack: true });
    // A failed sub-resource is passed on with isForMainFrame false, and its default is left alone.
    fire(controller, 'onLoadSubResourceError', { url: 'https://cdn.test/x.png', description: 'ssl' });
    expect(calls).toEqual([
      ['onPageStarted', 'https://pay.quorvex.test/a'],
      ['onHistoryChanged', true],
      ['onPageStarted', 'https://pay.quorvex.test/b'],
      ['onProgress', 61],
      ['onPageFinished', 'https://pay.quorvex.test/b'],
      ['preventDefault'],
      ['onWebResourceError', { isForMainFrame: true, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['onWebResourceError', { isForMainFrame: false, description: 'ssl' }],
    ]);
    // The last event carries no canGoBack, and that leaves the earlier value standing.
    expect(await controller.canGoBack()).toBe(true);
    // The failed address /c never started as a page, so the current address is still /b.
    expect(await controller.currentUrl()).toBe('https://pay.quorvex.test/b');
  });

  it('delivers channel posts with their sender, counting an unnamed frame as not the main frame', async () => {
    const { controller } = withController();
    const received: [string, MessageSource][] = [];
    await controller.addJavaScriptChannel('QuorvexChannel', (message, source) =>
      received.push([message, source]),
    );
    // The form a channel post has on the bridge: a fixed prefix, the channel's name, a line break,
    // then the message untouched.
    const envelope = (message: string) => 'qxChannel:QuorvexChannel\n' + message;
    raise(controller, 'onMessage', { data: envelope('requestCamera'), url: 'https://pay.quorvex.test', isMainFrame: true });
    // A post from another site's frame is delivered too. The controller does not judge it but
    // passes the sender along, and the listener has to decide what that sender may ask for.
    raise(controller, 'onMessage', { data: envelope('{"action":"print"}'), url: 'https://ads.example', isMainFrame: false });
    // With isMainFrame absent the source says false, even though the address belongs to the site.
    // Not knowing the frame must not give a post the standing of the main frame.
    raise(controller, 'onMessage', { data: envelope('requestCamera'), url: 'https://pay.quorvex.test/page' });
    // This post and the two after it reach no listener: one has no prefix, one names a channel
    // that was not added, and one wraps the name in JSON instead of the prefix form.
    raise(controller, 'onMessage', { data: 'requestCamera', url: 'https://pay.quorvex.test', isMainFrame: true });
    raise(controller, 'onMessage', { data: 'qxChannel:Other\nx', url: 'https://pay.quorvex.test', isMainFrame: true });
    raise(controller, 'onMessage', { data: JSON.stringify({ qxChannel: 'QuorvexChannel', message: 'x' }), url: 'https://pay.quorvex.test', isMainFrame: true });
    expect(received).toEqual([
      ['requestCamera', { url: 'https://pay.quorvex.test', isMainFrame: true }],
      ['{"action":"print"}', { url: 'https://ads.example', isMainFrame: false }],
      ['requestCamera', { url: 'https://pay.quorvex.test/page', isMainFrame: false }],
    ]);
  });

  browserTest(
    'where the web view cannot place a post, takes the channel script’s from the site’s main frame, and no frame’s own, saying so once',
    async ({ browser }) => {
      const { controller, calls } = withController();
      const received: [string, MessageSource][] = [];
      // Both calls have to come before the props are read further down, since the script carries
      // the site's guard and the channel's name.
      await controller.setSite('https://pay.quorvex.test/');
      await controller.addJavaScriptChannel('QuorvexChannel', (message, source) =>
        received.push([message, source]),
      );
      // The site's page, with a frame of another site; both reach the fallback bridge.
      const context = await browser.newContext();
      onTestFinished(() => context.close());
      // One handler serves both sites and tells them apart by address, so the site's page gets a
      // frame from the other origin without any network.
      await context.route('**/*', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: route.request().url().includes('ads.example')
            ? '<p>ad</p>'
            : '<iframe src="https://ads.example/"></iframe>',
        }),
      );
      const posted: string[] = [];
      // Functions exposed on the context are there in every frame, as the fallback bridge is on
      // the phone. The init script below wraps this one under the bridge's name before any page
      // script runs.
      await context.exposeFunction('__qxBridgePost', (text: string) => posted.push(text));
      await context.addInitScript({
        content: 'window.ReactNativeWebView = { postMessage: (t) => window.__qxBridgePost(t) };',
      });
      const sitePage = await context.newPage();
      await sitePage.goto('https://pay.quorvex.test/');
      const script = controller.props().injectedJavaScript ?? '';
      // The script and the page's post go in one evaluation, so the channel is surely defined when
      // the page uses it.
      await sitePage.evaluate(`${script}\nwindow.QuorvexChannel.postMessage('requestCamera');`);
      const ad = sitePage.frames().find((frame) => frame.url().includes('ads.example'))!;
      // The same script is put into the other site's frame on purpose; its own check of the origin
      // is what keeps the channel from being defined there.
      await ad.evaluate(script);
      // The channel is not defined in the other site's frame; it posts on the bridge itself.
      expect(await ad.evaluate('typeof window.QuorvexChannel')).toBe('undefined');
      // This text has the plain envelope and goes straight to the bridge. The event raised for it
      // looks just like the other one, so only something the channel script adds to its own posts
      // can tell the two apart.
      await ad.evaluate(`window.ReactNativeWebView.postMessage('qxChannel:QuorvexChannel\\n{"action":"print"}')`);
      // Posts cross from the page to Node asynchronously, so both are awaited before being raised,
      // and in the order they were sent.
      await expect.poll(() => posted.length).toBe(2);
      // The fallback bridge reports the page's address and no frame.
      for (const data of posted) raise(controller, 'onMessage', { data, url: 'https://pay.quorvex.test/' });
      // A repeated post from the channel script is recognised again: what marks it belongs to the
      // script and is not used up by one message.
      raise(controller, 'onMessage', { data: posted[0], url: 'https://pay.quorvex.test/' });
      expect(received).toEqual([
        ['requestCamera', { url: 'https://pay.quorvex.test/', isMainFrame: true }],
        ['{"action":"print"}', { url: 'https://pay.quorvex.test/', isMainFrame: false }],
        ['requestCamera', { url: 'https://pay.quorvex.test/', isMainFrame: true }],
      ]);
      // Three posts came without a frame, yet the log has a single line, so a chatty page cannot
      // fill it.
      expect(calls.filter(([name]) => name === 'log')).toHaveLength(1);
    },
  );

  it('applies settings as props and runs scripts after defining the channels', async () => {
    const { controller, view, calls } = withController();
    // Loads wait for the view, but a script does not: it is rejected at once, since the document
    // it was meant for is not there.
    const early = await rejectionOf(controller.runJavaScript('1'));
    await controller.setJavaScriptMode(true);
    // The colour is given as alpha, red, green, blue. The opaque ff at the top is left out and the
    // remaining 0f172a becomes the style's #0f172a.
    await controller.setBackgroundColor(0xff0f172a);
    await controller.setSite('https://pay.quorvex.test/');
    await controller.addJavaScriptChannel('QuorvexChannel', () => undefined);
    await controller.setWebContentsDebuggingEnabled(false);
    await controller.setMediaPlaybackRequiresUserGesture(false);
    await controller.setUseWideViewPort(true);
    await controller.setTextZoom(100);
    // The settings above were made with no view attached. They live in the controller's props, so
    // they need no view and are there when it is first drawn.
    controller.attachView(view);
    await controller.runJavaScript('window.x = 1;');
    // Only the props under test are picked, so a prop added to the controller later does not break
    // this comparison.
    const {
      style,
      originWhitelist,
      siteOriginRules,
      javaScriptEnabled,
      webviewDebuggingEnabled,
      mediaPlaybackRequiresUserAction,
      scalesPageToFit,
      textZoom,
      setSupportMultipleWindows,
      javaScriptCanOpenWindowsAutomatically,
      thirdPartyCookiesEnabled,
    } = controller.props();
    expect(early).toBe('The web view is not shown yet.');
    expect({
      style,
      originWhitelist,
      siteOriginRules,
      javaScriptEnabled,
      webviewDebuggingEnabled,
      mediaPlaybackRequiresUserAction,
      scalesPageToFit,
      textZoom,
      setSupportMultipleWindows,
      javaScriptCanOpenWindowsAutomatically,
      thirdPartyCookiesEnabled,
    }).toEqual({
      style: { flex: 1, backgroundColor: '#0f172a' },
      originWhitelist: ['*'],
      siteOriginRules: ['https://pay.quorvex.test', 'https://*.pay.quorvex.test'],
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: false,
      scalesPageToFit: true,
      textZoom: 100,
      // New windows are held for their first move (see onOpenWindow).
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: true,
      thirdPartyCookiesEnabled: false,
    });
    // The channel script is long and its exact text is not the point here, so an injection that
    // mentions the channel is reduced to one word. What matters is that it comes before the
    // caller's script, which may use the channel.
    expect(
      calls.map(([name, first]) => [
        name,
        String(first).includes('QuorvexChannel') ? 'channels' : first,
      ]),
    ).toEqual([
      ['view.injectJavaScript', 'channels'],
      ['view.injectJavaScript', 'window.x = 1;'],
    ]);
  });

  it('hands a 10 MB page message to its channel whole, reading no JSON on the way', async () => {
    const { controller } = withController();
    let received = '';
    await controller.addJavaScriptChannel('QuorvexChannel', (message) => {
      received = message;
    });
    // QUJD is 4 characters, repeated 2,621,440 times: exactly 10 MB (10 * 1024 * 1024 characters).
    // The data: prefix and the JSON around it push the message just over that, which the size
    // check below relies on.
    const data = 'data:application/pdf;base64,' + 'QUJD'.repeat(2.5 * 1024 * 1024);
    const message = JSON.stringify({ action: 'saveBase64', data, fileName: 'receipt.pdf' });
    // Parsing on the way would cost time and memory on each large message, so calls of JSON.parse
    // are counted while the event is handled.
    const parse = vi.spyOn(JSON, 'parse');
    let parses: number;
    try {
      raise(controller, 'onMessage', { data: 'qxChannel:QuorvexChannel\n' + message, url: 'https://pay.quorvex.test', isMainFrame: true });
      // Counted while the spy is still in place and straight after the event, so that parsing done
      // elsewhere does not get in.
      parses = parse.mock.calls.length;
    } finally {
      // JSON.parse is global to the process, so it is put back even if the event throws.
      parse.mockRestore();
    }
    expect(received.length).toBeGreaterThan(10 * 1024 * 1024);
    // Equality is reduced to a flag first; comparing the strings in the matcher would print ten
    // megabytes on a failure.
    expect({ same: received === message, parses }).toMatchObject({
      same: true,
      parses: 0,
    });
  });

  it('hands files the web view does not show to the app with their Content-Disposition and type', async () => {
    const { controller, handlers, calls } = withController();
    await controller.setNavigationHandlers(handlers);
    raise(controller, 'onFileDownload', { downloadUrl: 'https://pay.quorvex.test/statements/export?month=june', contentDisposition: 'attachment; filename="june.txt"', mimeType: 'text/plain' });
    // Fields the event leaves out arrive at the handler as null, not undefined.
    raise(controller, 'onFileDownload', { downloadUrl: 'https://pay.quorvex.test/statements/view?id=1042' });
    // A file link answered "prevent", loaded anyway because the answer came too late: the
    // navigation policy is downloading it already. Once more later is a download of its own.
    const bill = 'https://pay.quorvex.test/bills/bill_1042.pdf';
    // The address ends in .pdf, so the immediate answer is prevent and the policy flow starts. The
    // first download event for it is then taken as the late echo of that same navigation and
    // dropped; the second finds nothing left to match and is handed on.
    ask(controller, { url: bill });
    raise(controller, 'onFileDownload', { downloadUrl: bill });
    raise(controller, 'onFileDownload', { downloadUrl: bill });
    expect(controller.props().hasOnFileDownload).toBe(true);
    // The bill's question also recorded a policy call, so only the file responses are compared:
    // four events, three of them handed on.
    expect(calls.filter(([name]) => name === 'onFileResponse')).toEqual([
      [
        'onFileResponse',
        'https://pay.quorvex.test/statements/export?month=june',
        'attachment; filename="june.txt"',
        { mimeType: 'text/plain' },
      ],
      [
        'onFileResponse',
        'https://pay.quorvex.test/statements/view?id=1042',
        null,
        { mimeType: null },
      ],
      ['onFileResponse', 'https://pay.quorvex.test/bills/bill_1042.pdf', null, { mimeType: null }],
    ]);
  });

  // A lost renderer leaves a view that can no longer be used. The controller changes viewKey so
  // that React mounts another and loads the lost page there, once for each page, or a page that
  // kills its renderer would be loaded for ever.
  it('replaces a web view whose renderer is gone and loads its page again, but not in a loop', async () => {
    const { controller, view, handlers, calls } = withController();
    await controller.setNavigationHandlers(handlers);
    controller.attachView(view);
    await controller.loadRequest('https://pay.quorvex.test/');
    raise(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/', isPageStart: true, canGoBack: false });
    raise(controller, 'onLoad', { url: 'https://pay.quorvex.test/', canGoBack: false });
    // A second page with history behind it, so that the loss has both an address to return to and
    // a canGoBack of true to take back.
    raise(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/scan', isPageStart: true, canGoBack: true });
    raise(controller, 'onLoad', { url: 'https://pay.quorvex.test/scan', canGoBack: true });
    const steps: [string, number, RecordedCall[]][] = [];
    const mark = (label: string) => {
      // splice(0) empties the list as it copies it, so each step holds only the calls made since
      // the mark before.
      steps.push([label, controller.viewKey, calls.splice(0)]);
    };
    mark('loaded');
    // didCrash false is logged as killed and true as crashed. The key goes from 0 to 1, while the
    // load waits for the new view.
    raise(controller, 'onRenderProcessGone', { didCrash: false });
    // React mounts the new web view under the new key.
    controller.attachView(null);
    // Between the two views the controller behaves as before the first mount, so the script is
    // rejected. The load of the lost page is still held.
    const error = await rejectionOf(controller.runJavaScript('1'));
    // Attaching the new view sends the held load, here /scan, the page that was shown when the
    // renderer went, and not the first address.
    controller.attachView(view);
    mark('replaced: ' + error + ', back ' + (await controller.canGoBack()));
    // The same page loses its renderer again before the person moves on: no third load.
    raise(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/scan', isPageStart: true, canGoBack: false });
    // The page /scan has already been loaded again once, so this loss ends in a main-frame error
    // that the app can show with its Retry. The view is still replaced, and the key becomes 2.
    raise(controller, 'onRenderProcessGone', { didCrash: true });
    controller.attachView(view);
    mark('lost again');
    // Retry: the app's own load starts afresh, and a loss after it loads again.
    await controller.loadRequest('https://pay.quorvex.test/');
    raise(controller, 'onLoadStart', { url: 'https://pay.quorvex.test/', isPageStart: true, canGoBack: false });
    raise(controller, 'onRenderProcessGone', { didCrash: true });
    controller.attachView(view);
    mark('lost after Retry');
    expect(steps).toEqual([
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
    const { controller } = withController();
    // This handle has no loadUrl, a command the controller can count on only with the patched
    // library. The load is rejected with a message that points to the patches folder instead of
    // being held for a view that will never take it.
    controller.attachView({ goBack() {}, injectJavaScript() {} });
    const message = await rejectionOf(controller.loadRequest('https://pay.quorvex.test/'));
    expect(message).toMatch(/patches\//);
  });
});

describe('files the page makes, on the react-native-webview controller', () => {
  /** What the app's host was asked, as the fake platform records it. */
  type HostCall = { method: string; args?: unknown };
  /** Makes a file in the page and raises the events the web view would for it. */
  type Act = (webView: Page, controller: AndroidWebViewController) => Promise<void>;

  /**
   * The app on a fresh controller in Node, with a Chromium page on the site that plays the web
   * view's document: what the app injects is evaluated there in order, the before-content script
   * first as document start would run it, and what the page posts on the bridge comes back
   * through an exposed function as the library's message events from the site's main frame.
   * `act` makes the file and raises the web view's events; the answer is the app's host calls.
   */
  async function hostCallsAfter(browser: Browser, act: Act): Promise<HostCall[]> {
    return (await appAfter(browser, act)).hostCalls();
  }

  /** As hostCallsAfter, on a page at `pageUrl`; the answer is the app's platform, log included. */
  async function appAfter(browser: Browser, act: Act, pageUrl = testHomeUrl): Promise<FakePlatform> {
    // Each case has its own page, since the app's hooks and the exposed functions stay on a page
    // once they are installed.
    const webView = await browser.newPage();
    onTestFinished(() => webView.close());
    // The page on the site (the app's scripts act only there), or on another site; any frame.
    await webView.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>page</title>' }),
    );
    // The page has to be at its address before the script goes in, because its origin decides
    // whether the app's scripts act there and who owns the blobs it makes.
    await webView.goto(pageUrl);

    // The debug log goes to the fake platform as well, so a case can look for the reason of a
    // failure next to the notices and host calls.
    const platform = new FakePlatform();
    const controller = new AndroidWebViewController(
      () => undefined,
      (line) => platform.debugLog(line),
      () => undefined,
    );
    // The posts are raised as the patched web view would send them, with the page's address and as
    // the main frame. The function below adds isFileReply, which is how the controller tells the
    // reader's object from the ordinary bridge.
    await webView.exposeFunction('qxBridgePost', (data: string) =>
      raise(controller, 'onMessage', { data, url: pageUrl, isMainFrame: true }),
    );
    // The patched web view's object for the one-shot reader, in every page's main frame.
    await webView.exposeFunction('qxReplyPost', (data: string) =>
      raise(controller, 'onMessage', { data, url: pageUrl, isMainFrame: true, isFileReply: true }),
    );
    // Exposed functions sit on window under their own names; the wrappers give them the two object
    // names that the app's scripts post on.
    await webView.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const post = w.qxBridgePost as (data: string) => void;
      const reply = w.qxReplyPost as (data: string) => void;
      w.ReactNativeWebView = { postMessage: (data: string) => post(data) };
      w.QuorvexFileReply = { postMessage: (data: string) => reply(data) };
    });

    // The factory is replaced before the screen state is created, so the app sets its site,
    // channel and handlers on the very controller that the events below are raised on.
    platform.createWebViewController = () => controller;
    new WebViewScreenState(platform, { homeUrl: testHomeUrl }).initState();

    // The library's injections are fire-and-forget; here each waits for the one before it.
    const { inject, settled } = orderedInjection(webView);
    // loadUrl does nothing because the Chromium page is already at its address; a real load would
    // throw away the functions and blobs set up in it.
    controller.attachView({ goBack: () => undefined, loadUrl: () => undefined, injectJavaScript: inject });
    // Tells the controller which page the main frame shows. Whether a blob can be read there is
    // judged from this address.
    raise(controller, 'onLoadStart', { url: pageUrl, isPageStart: true });
    inject(controller.props().injectedJavaScriptBeforeContentLoaded);
    // The hooks must be installed before act clicks anything, or a click could go by unseen.
    await settled();

    await act(webView, controller);
    // Asking for cookies comes ahead of a download, so counting it would end the wait before the
    // download itself was recorded.
    const saved = () => platform.hostCalls().filter((call) => call.method !== 'getCookies');
    const failed = () => platform.shown.some((notice) => notice.kind === 'failed');
    // Ends at the first save, download or failure notice, and otherwise after 200 turns of 10 ms,
    // about two seconds. Cases that expect nothing to happen wait the full time.
    for (let i = 0; i < 200 && saved().length === 0 && !failed(); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // A little longer, so that a second and unwanted save or notice is also recorded and fails the
    // exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settled();
    return platform;
  }

  // The bytes go into the page as base64, since evaluate passes text and plain data; atob turns
  // them back before the blob is made.
  const pdfBase64 = Buffer.from('%PDF-1.4 made in the page').toString('base64');
  const pdfUrlIn = (webView: Page): Promise<string> =>
    webView.evaluate(
      (base64) => URL.createObjectURL(new Blob([atob(base64)], { type: 'application/pdf' })),
      pdfBase64,
    );
  /** A link a script clicks while it is not in the document, as file-saving libraries do. */
  const clickDetached = (webView: Page, href: string, download: string, revoke: boolean) =>
    webView.evaluate(
      (link) => {
        const anchor = document.createElement('a');
        anchor.href = link.href;
        anchor.download = link.download;
        // An anchor outside the document has no ancestors, so this event passes no listener on
        // document or window. The app's script has to notice the click at the anchor itself.
        anchor.dispatchEvent(new MouseEvent('click'));
        // Revoked in the same turn as the click, before any asynchronous read could finish. The
        // file can be saved only if the app got hold of what it needs during the click.
        if (link.revoke) URL.revokeObjectURL(anchor.href);
        // The property gives the resolved absolute address, the form in which the web view reports
        // it.
        return anchor.href;
      },
      { href, download, revoke },
    );

  /** A frame at `url` added to the page, once loaded. */
  const frameOf = async (webView: Page, url: string): Promise<Frame> => {
    // The promise settles on the frame's load event, and evaluate waits for it, so the frame
    // already has its final address when it is looked up below.
    await webView.evaluate(
      (src) =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          frame.onload = resolve;
          document.body.append(frame);
        }),
      url,
    );
    return webView.frames().find((frame) => frame.url() === url)!;
  };

  browserTest.for<[string, Act, Record<string, string>]>([
    [
      'a blob: PDF a script clicked outside the document, revoked at once',
      // Saved by the click hook at the click: the web view has nothing to download.
      async (webView) => {
        // No event is raised on the controller: the save comes through the page's own click and
        // the bridge alone.
        await clickDetached(webView, await pdfUrlIn(webView), 'statement_june.pdf', true);
      },
      {
        data: `data:application/pdf;base64,${pdfBase64}`,
        fileName: 'statement_june.pdf',
        mimeType: 'application/pdf',
      },
    ],
    [
      'a data: CSV a script clicked outside the document, without a name',
      async (webView) => {
        // The link gives no name, so the app makes one from the fixed time, with the extension
        // taken from the data's type. The data: address itself is passed on as it stands, still
        // percent-encoded.
        await clickDetached(webView, 'data:text/csv,a%2Cb', '', false);
      },
      {
        data: 'data:text/csv,a%2Cb',
        // A name made for it takes its type's extension.
        fileName: `Recharge_Receipt_${fixedNow}.csv`,
        mimeType: 'text/csv',
      },
    ],
    [
      'a move to a blob: PDF, which the web view asks about first',
      async (webView, controller) => {
        // Only the question is asked and no download event follows, so the save has to start from
        // the navigation itself.
        ask(controller, { url: await pdfUrlIn(webView) });
      },
      {
        data: `data:application/pdf;base64,${pdfBase64}`,
        fileName: `Recharge_Receipt_${fixedNow}.pdf`,
        mimeType: 'application/pdf',
      },
    ],
  ])('saves %s through saveBase64File', async ([, act, saved], { browser }) => {
    const calls = await hostCallsAfter(browser, act);
    // The whole list is compared: one save, no second one from another path, and no request for
    // cookies, which the page's own bytes do not need.
    expect(calls).toEqual([{ method: 'saveBase64File', args: saved }]);
  });

  /**
   * A tap on a link with `download` in the site's page; the page keeps the browser from acting on
   * it (a listener of its own after the app's), as the phone's web view would download it.
   */
  const tapDownloadLink = (webView: Page, href: string, download: string) =>
    webView.evaluate(
      (link) => {
        const anchor = document.createElement('a');
        anchor.href = link.href;
        anchor.download = link.download;
        anchor.textContent = 'Export';
        document.body.append(anchor);
        // Added after the app's script has run, so the app's hook sees the click first. Without it
        // Chromium would follow the link and the page under test would be gone.
        window.addEventListener('click', (event) => event.preventDefault());
        anchor.click();
        return anchor.href;
      },
      { href, download },
    );

  browserTest.for<[string, Act, Record<string, string>]>([
    [
      'a link the web view downloads, answered as bytes',
      async (webView, controller) => {
        // The relative link comes back as an absolute address, here the home address followed by
        // api/export?id=9. That address is what ties the download event to the name mine.csv heard
        // at the click; the type text/csv then replaces the general one in the event.
        const url = await tapDownloadLink(webView, '/api/export?id=9', 'mine.csv');
        raise(controller, 'onFileDownload', {
          downloadUrl: url,
          contentDisposition: null,
          mimeType: 'application/octet-stream',
        });
      },
      { url: `${testHomeUrl}api/export?id=9`, fileName: 'mine.csv', mimeType: 'text/csv' },
    ],
    [
      'a file link the web view asks about first (recorded: a tap, no redirect)',
      async (webView, controller) => {
        const url = await tapDownloadLink(webView, '/files/june.xlsx', 'june_statement.xlsx');
        // The question and the download event concern one tap. The question starts the download,
        // and the event that follows must not start another.
        ask(controller, { url, hasGesture: true, isRedirect: false, pageUrl: testHomeUrl });
        raise(controller, 'onFileDownload', { downloadUrl: url, contentDisposition: null });
      },
      {
        url: `${testHomeUrl}files/june.xlsx`,
        fileName: 'june_statement.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
    ],
    [
      'a link the server names itself',
      async (webView, controller) => {
        // Both the link and the response give a name here. The one in Content-Disposition wins, so
        // the file is june.csv and not mine.csv.
        const url = await tapDownloadLink(webView, '/api/named', 'mine.csv');
        raise(controller, 'onFileDownload', {
          downloadUrl: url,
          contentDisposition: 'attachment; filename="june.csv"',
          mimeType: 'text/csv',
        });
      },
      { url: `${testHomeUrl}api/named`, fileName: 'june.csv', mimeType: 'text/csv' },
    ],
  ])('downloads %s once, under the name a browser gives', async ([, act, expected], { browser }) => {
    const calls = await hostCallsAfter(browser, act);
    // Requests for cookies are filtered out; what counts is that exactly one download is left,
    // with the cookies attached.
    expect(calls.filter((call) => call.method === 'downloadFile')).toEqual([
      { method: 'downloadFile', args: { ...expected, cookies: 'session=abc' } },
    ]);
  });

  const bankPage = 'https://bank.example/statements';
  const csvText = 'month,amount\njune,1042\n';
  // The expected form of the CSV once the page has read it: its type and its bytes in base64,
  // equal whichever path the file took.
  const csvData = `data:text/csv;base64,${Buffer.from(csvText).toString('base64')}`;
  /** A blob: CSV the page makes, as a spreadsheet or table export does. */
  const csvUrlIn = (webView: Page | Frame): Promise<string> =>
    webView.evaluate((text) => URL.createObjectURL(new Blob([text], { type: 'text/csv' })), csvText);
  /** The web view's download of a page's file, as its download listener reports it. */
  const downloaded = (controller: AndroidWebViewController, url: string, mimeType: string | null) =>
    raise(controller, 'onFileDownload', { downloadUrl: url, contentDisposition: '', mimeType });

  browserTest.for<[string, string, Act, Record<string, string>]>([
    [
      "another site's page: a blob: CSV its export downloads (read by the one-shot reader)",
      bankPage,
      async (webView, controller) => downloaded(controller, await csvUrlIn(webView), 'text/csv'),
      // The listener hears no name there, and no script of the app runs there to tell it.
      { data: csvData, fileName: `Recharge_Receipt_${fixedNow}.csv`, mimeType: 'text/csv' },
    ],
    [
      "another site's page moving itself to a blob: CSV, by its script alone",
      bankPage,
      async (webView, controller) => {
        // The page belongs to another site and no tap is reported, yet the file is saved. The tap
        // rule is for links to other apps; a file the page made is read instead, and the answer
        // false keeps the web view where it is.
        const url = await csvUrlIn(webView);
        expect(ask(controller, { url, pageUrl: bankPage, hasGesture: false, isRedirect: false })).toBe(false);
      },
      { data: csvData, fileName: `Recharge_Receipt_${fixedNow}.csv`, mimeType: 'text/csv' },
    ],
    [
      "another site's page: a data: link with download, saved from its own bytes",
      bankPage,
      async (_webView, controller) => downloaded(controller, 'data:text/csv,a%2Cb', 'text/csv'),
      { data: 'data:text/csv,a%2Cb', fileName: `Recharge_Receipt_${fixedNow}.csv`, mimeType: 'text/csv' },
    ],
    [
      'a frame of the site: a blob: CSV a library saves there, under the name its link gave',
      testHomeUrl,
      async (webView, controller) => {
        // The frame has the site's origin, so its blob can be read from the main frame, while the
        // name is known only to the script running inside the frame.
        const frame = await frameOf(webView, `${testHomeUrl}statements/frame`);
        // As the web view runs the document-start script in the site's frames.
        await runScriptIn(frame, controller.props().injectedJavaScriptBeforeContentLoaded);
        const url = await frame.evaluate((text) => {
          const anchor = document.createElement('a');
          anchor.href = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
          anchor.download = 'frame_export.csv';
          // Keeps Chromium from downloading the file itself; the event raised afterwards plays the
          // web view's part.
          anchor.addEventListener('click', (event) => event.preventDefault());
          anchor.click();
          return anchor.href;
        }, csvText);
        // The event has the address but no name. The name the frame's script heard at the click is
        // found by that address, and the file is saved once although both the click and the event
        // report it.
        downloaded(controller, url, 'text/csv');
      },
      { data: csvData, fileName: 'frame_export.csv', mimeType: 'text/csv' },
    ],
    [
      "a new window moved to a blob: PDF (pdfmake's open(), window.open('') then w.location)",
      testHomeUrl,
      async (webView, controller) =>
        raise(controller, 'onOpenWindow', { targetUrl: await pdfUrlIn(webView), hasGesture: true }),
      { data: `data:application/pdf;base64,${pdfBase64}`, fileName: `Recharge_Receipt_${fixedNow}.pdf`, mimeType: 'application/pdf' },
    ],
    [
      "a new window showing a data: PDF (jsPDF's output('dataurlnewwindow'))",
      bankPage,
      async (_webView, controller) =>
        raise(controller, 'onOpenWindow', { targetUrl: `data:application/pdf;base64,${pdfBase64}`, hasGesture: false }),
      { data: `data:application/pdf;base64,${pdfBase64}`, fileName: `Recharge_Receipt_${fixedNow}.pdf`, mimeType: 'application/pdf' },
    ],
  ])('saves a file of %s through saveBase64File', async ([, pageUrl, act, saved], { browser }) => {
    const platform = await appAfter(browser, act, pageUrl);
    // An exact list again: no cookies are asked for and nothing is saved twice, whichever way the
    // file was announced.
    expect(platform.hostCalls()).toEqual([{ method: 'saveBase64File', args: saved }]);
  });

  browserTest.for<[string, Act, string]>([
    [
      'a blob: made in a frame of another site, where no script of the app can run',
      async (_webView, controller) => downloaded(controller, 'blob:https://export.example/5d1e', null),
      'the file was made in a frame of another site',
    ],
    [
      'a blob: the page revoked before it could be read',
      async (webView, controller) => {
        const url = await csvUrlIn(webView);
        // Revoked before the event is raised, so the reader starts on an address the page no
        // longer knows and its fetch fails.
        await webView.evaluate((address) => URL.revokeObjectURL(address), url);
        downloaded(controller, url, 'text/csv');
      },
      'Failed to fetch',
    ],
  ])("says it could not save %s, and why in the debug log", async ([, act, why], { browser }) => {
    const platform = await appAfter(browser, act, bankPage);
    // A read that fails must not leave a partial or empty file behind, so the host is not called
    // at all.
    expect(platform.hostCalls()).toEqual([]);
    expect(platform.noticeTexts()).toEqual([`Could not save Recharge_Receipt_${fixedNow}.pdf`]);
    // The person gets a plain notice, while the reason goes only to the log, in the line that
    // starts with the failed read.
    expect(platform.log.find((line) => line.startsWith('Could not read blob:'))).toContain(why);
  });

  browserTest("gives another site's page no channel: its own posts on the reader's object save nothing", async ({ browser }) => {
    const platform = await appAfter(
      browser,
      async (webView) => {
        // Two posts on the reader's object: a channel message asking for a save, and a reply under
        // a key that belongs to no read. Both arrive marked as file replies from the main frame,
        // so the controller has to refuse the first as a channel message and the second for its
        // key.
        await webView.evaluate((data) => {
          const reply = (window as unknown as { QuorvexFileReply: { postMessage(text: string): void } })
            .QuorvexFileReply;
          const message = JSON.stringify({ action: 'saveBase64', data, fileName: 'forged.csv' });
          reply.postMessage(`qxChannel:QuorvexChannel\n${message}`);
          reply.postMessage(`qxFileReply:guessed\ndata\n${data}`);
        }, csvData);
      },
      bankPage,
    );
    expect(platform.hostCalls()).toEqual([]);
    // Refused posts are also silent: a notice here would let another site's page put messages
    // before the person at will.
    expect(platform.shown).toEqual([]);
  });

  browserTest('downloads an http(s) file the web view hands on, with its cookies, as before', async ({ browser }) => {
    const calls = await hostCallsAfter(browser, async (_webView, controller) => {
      // Unlike a blob, this file lives on the server, so the app downloads it by address. The list
      // below also fixes the order: cookies are fetched first and then travel with the download.
      raise(controller, 'onFileDownload', {
        downloadUrl: 'https://pay.quorvex.test/statements/export?m=6',
        contentDisposition: 'attachment; filename="june.csv"',
        mimeType: 'text/csv',
      });
    });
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

describe('a tapped link to another site', () => {
  it.each<[string, 'prevent' | 'navigate', RecordedCall[]]>([
    ['an app took it: the web view stays', 'prevent', []],
    ['no app took it: the web view loads it itself', 'navigate', [['view.loadUrl', 'https://wa.me/1']]],
  ])('is held at once and asked with the tap; %s', async (_case, answer, loads) => {
    const { controller, view, handlers, calls } = withController();
    await controller.setSite('https://pay.quorvex.test/');
    controller.attachView(view);
    await controller.setNavigationHandlers({
      ...handlers,
      // The immediate decision depends on the gesture here, so the link is held only if the
      // controller passes the tap on to it.
      navigationDecisionFor: (_url, request) => (request?.hasGesture ? 'prevent' : 'navigate'),
      onNavigationRequest: async (url, request) => {
        calls.push(['onNavigationRequest', url, request]);
        return answer;
      },
    });
    // Setting up may already have called the view, so the list is emptied to hold only what the
    // link causes.
    calls.length = 0;
    const allowed = ask(controller, {
      url: 'https://wa.me/1',
      pageUrl: 'https://pay.quorvex.test/receipt',
      hasGesture: true,
      isRedirect: false,
    });
    // A timer runs after all pending microtasks, so both the policy's answer and the load that
    // depends on it are done by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answer is false in both rows, because it is given before it is known whether an app
    // takes the link. If none does, the controller makes up for it with a load of its own.
    expect(allowed).toBe(false);
    expect(calls).toEqual([['onNavigationRequest', 'https://wa.me/1', { hasGesture: true }], ...loads]);
  });
});

describe('a new window the page opened, held until its first move', () => {
  /** The controller on a page at `pageUrl`, its policy answering `answer` for every address. */
  async function onPage(pageUrl: string, answer: 'prevent' | 'navigate') {
    const { controller, view, handlers, calls } = withController();
    await controller.setSite('https://pay.quorvex.test/');
    controller.attachView(view);
    await controller.setNavigationHandlers({
      ...handlers,
      // This version keeps the request as well, since several rows differ only in the gesture
      // handed to the policy.
      onNavigationRequest: async (url, request) => {
        calls.push(['onNavigationRequest', url, request]);
        return answer;
      },
    });
    // The event for a new window does not say which page opened it, so the tap rule works from the
    // page that started here last.
    raise(controller, 'onLoadStart', { url: pageUrl, isPageStart: true });
    calls.length = 0;
    return { controller, calls };
  }

  const bank = 'https://bank.example/netbanking';
  // A web address goes to the policy and is loaded in place only on navigate. A link for another
  // app follows the same tap rule as a navigation: from another site's page it needs the tap, from
  // the site's own it does not. A download becomes a file response, and a window that never moved
  // leaves just a log line.
  it.each<[string, string, 'prevent' | 'navigate', Parameters<typeof raise<'onOpenWindow'>>[2], RecordedCall[]]>([
    [
      'a web address, loaded in place once the policy lets it',
      bank,
      'navigate',
      { targetUrl: 'https://bank.example/3ds', hasGesture: false },
      [
        ['onNavigationRequest', 'https://bank.example/3ds', { hasGesture: false }],
        ['view.loadUrl', 'https://bank.example/3ds'],
      ],
    ],
    [
      'a web address the policy keeps (a file link, or an app took it)',
      bank,
      'prevent',
      { targetUrl: 'https://pay.quorvex.test/bills/1042.pdf', hasGesture: true },
      [['onNavigationRequest', 'https://pay.quorvex.test/bills/1042.pdf', { hasGesture: true }]],
    ],
    [
      "a payment link from another site's page, the window opened by its script alone",
      bank,
      'prevent',
      { targetUrl: 'upi://pay?pa=bank@upi', hasGesture: false },
      [['log', 'New window for upi://pay?pa=bank@upi without a tap dropped']],
    ],
    [
      "a payment link from another site's page after the person's tap",
      bank,
      'prevent',
      { targetUrl: 'upi://pay?pa=bank@upi', hasGesture: true },
      [['onNavigationRequest', 'upi://pay?pa=bank@upi', { hasGesture: true }]],
    ],
    [
      "a payment link from the site's own page, as it asks",
      'https://pay.quorvex.test/recharge',
      'prevent',
      { targetUrl: 'upi://pay?pa=site@upi', hasGesture: false },
      [['onNavigationRequest', 'upi://pay?pa=site@upi', { hasGesture: false }]],
    ],
    [
      'a file the window would download, with what its response said',
      bank,
      'prevent',
      { targetUrl: 'https://bank.example/export', isDownload: true, contentDisposition: 'attachment; filename="s.csv"', mimeType: 'text/csv' },
      [['onFileResponse', 'https://bank.example/export', 'attachment; filename="s.csv"', { mimeType: 'text/csv' }]],
    ],
    [
      'nothing: the window was closed unmoved after its wait',
      bank,
      'navigate',
      { targetUrl: '', neverMoved: true },
      [['log', 'New window closed: the page never moved it']],
    ],
  ])('treats its move to %s', async (_case, pageUrl, answer, event, expected) => {
    const { controller, calls } = await onPage(pageUrl, answer);
    raise(controller, 'onOpenWindow', event);
    // Long enough for the policy's promise and the load after it, and also for a load that should
    // not come to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(expected);
  });

  it.each<[string, boolean, RecordedCall]>([
    ["the page's script", false, ['log', 'Page navigation to upi://pay?pa=bank@upi without a tap dropped']],
    ["the person's tap", true, ['onNavigationRequest', 'upi://pay?pa=bank@upi', { hasGesture: true }]],
  ])('loads a window moved to a web address by %s, whose redirect to an app needs that tap', async (_case, tapped, last) => {
    const { controller, calls } = await onPage(bank, 'navigate');
    // The policy answers navigate, so the app itself loads the address in the main view. Whether a
    // tap opened the window has to be remembered for that load.
    raise(controller, 'onOpenWindow', { targetUrl: 'https://bank.example/pay', hasGesture: tapped });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Android asks about the redirect of the app's load with no gesture on it.
    ask(controller, { url: 'upi://pay?pa=bank@upi', pageUrl: bank, hasGesture: false, isRedirect: true });
    await Promise.resolve();
    expect(calls).toEqual([
      ['onNavigationRequest', 'https://bank.example/pay', { hasGesture: tapped }],
      ['view.loadUrl', 'https://bank.example/pay'],
      last,
    ]);
  });
});

describe('a server redirect to a link for another app, from a page of another site', () => {
  const bankPage = 'https://bank.example/netbanking/confirm';
  const payAddress = 'https://bank.example/netbanking/pay';
  const upiLink = 'upi://pay?pa=merchant@bank&am=499';
  /** The main-frame questions the patched library asks, as recorded from its events. */
  const start = (url: string, hasGesture: boolean): NavigationQuestion => ({
    url,
    pageUrl: bankPage,
    hasGesture,
    isRedirect: false,
  });
  // Android reports no gesture on a server's redirect, whatever started the navigation.
  const redirect = (url: string): NavigationQuestion => ({
    url,
    pageUrl: bankPage,
    hasGesture: false,
    isRedirect: true,
  });
  // The two possible ends of a run. The second expects hasGesture true although the redirect's own
  // event says false: the policy is told of the tap that began the chain.
  const dropped: RecordedCall = ['log', `Page navigation to ${upiLink} without a tap dropped`];
  const handedOn: RecordedCall = ['onNavigationRequest', upiLink, { hasGesture: true }];
  const loaded = (url: string, hasGesture: boolean): RecordedCall => ['onNavigationRequest', url, { hasGesture }];

  /** A step of a recorded run: a question the web view asks, or time passing, or the app loading. */
  type Step = NavigationQuestion | { waitMs: number } | { appLoads: string } | { fileOf: string };

  // A navigation that starts with a tap opens a chain, and redirects inherit the tap. The chain
  // ends with a new start without a tap, with a file, or with age. In the gateway row the hop is
  // therefore recorded with hasGesture true though its event has none; in the timer row the second
  // start replaces the first, and the link is dropped.
  it.each<[string, Step[], RecordedCall[]]>([
    [
      'a timer moves the page to an address that answers 302 upi:: nothing handed on',
      [start(payAddress, false), redirect(upiLink)],
      [loaded(payAddress, false), dropped],
    ],
    [
      'a tap leads to the same redirect: handed on',
      [start(payAddress, true), redirect(upiLink)],
      [loaded(payAddress, true), handedOn],
    ],
    [
      'a tap, then hops through the gateway: each hop and the link keep the tap',
      [start(payAddress, true), redirect('https://gateway.example/route'), redirect(upiLink)],
      [loaded(payAddress, true), loaded('https://gateway.example/route', true), handedOn],
    ],
    [
      'a tapped page, then the page’s timer moves on to the redirect: not the tap’s',
      [start(bankPage, true), start(payAddress, false), redirect(upiLink)],
      [loaded(bankPage, true), loaded(payAddress, false), dropped],
    ],
    [
      'a tap whose redirect comes after 15 s: the chain is too old',
      [start(payAddress, true), { waitMs: 15_001 }, redirect(upiLink)],
      [loaded(payAddress, true), dropped],
    ],
    [
      'a tap that ends in a file: a later redirect is not its',
      [start(payAddress, true), { fileOf: payAddress }, redirect(upiLink)],
      [loaded(payAddress, true), ['onFileResponse', payAddress], dropped],
    ],
    [
      'the app’s own load (a link no app took, loaded in place) redirects there: handed on',
      [{ appLoads: payAddress }, redirect(upiLink)],
      [['view.loadUrl', payAddress], handedOn],
    ],
  ])('%s', async (_case, steps, expected) => {
    // The controller's last argument is its clock, so time is this variable and the 15 second row
    // needs no waiting: 1,000,000 + 15,001 is just past the limit.
    let now = 1_000_000;
    const { calls, record } = callRecorder();
    const controller = new AndroidWebViewController(
      () => undefined,
      record<[string]>('log'),
      () => undefined,
      () => now,
    );
    controller.attachView({
      goBack: () => undefined,
      injectJavaScript: () => undefined,
      loadUrl: record<[string]>('view.loadUrl'),
    });
    await controller.setSite('https://pay.quorvex.test/');
    await controller.setNavigationHandlers({
      // The app's policy: a payment link is handed on, a web address loads.
      navigationDecisionFor: (url) => (url.startsWith('upi:') ? 'prevent' : 'navigate'),
      // Answers prevent throughout, so a loadUrl in the list can only come from an appLoads step
      // and never from the policy.
      onNavigationRequest: async (url, request) => {
        calls.push(['onNavigationRequest', url, request]);
        return 'prevent';
      },
      onFileResponse: (url) => calls.push(['onFileResponse', url]),
      onPageStarted: () => undefined,
      onProgress: () => undefined,
      onPageFinished: () => undefined,
      onWebResourceError: () => undefined,
    });
    for (const step of steps) {
      if ('waitMs' in step) now += step.waitMs;
      else if ('appLoads' in step) await controller.loadRequest(step.appLoads);
      else if ('fileOf' in step) raise(controller, 'onFileDownload', { downloadUrl: step.fileOf });
      else ask(controller, step);
    }
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });
});

describe('the main frame’s routes, as the patched web view client takes them', () => {
  // The native side cancels what it does not ask the app about; the adapter must read the same
  // addresses as not for the web view (a link for another app held to the tap rule, a page's own
  // file saved) and ask the policy about the rest, as pages.
  const mainFrameRows = navigationRoutes.cases.filter((row) => row.mainFrame);
  // What the adapter does by itself with an address that is not a page: a data: address is a file
  // and goes to the file handler, without a disposition or type; any other is a link for another
  // app, dropped here because the question below comes from another site's page without a tap.
  const notForTheWebView = (url: string): RecordedCall =>
    url.startsWith('data:')
      ? ['onFileResponse', url, null, { mimeType: null }]
      : ['log', `Page navigation to ${url} without a tap dropped`];

  it.each(mainFrameRows.map((row) => [row.url, row.route] as const))(
    '%s: %s',
    async (url, route) => {
      const { controller, handlers, calls } = withController();
      await controller.setSite('https://pay.quorvex.test/');
      await controller.setNavigationHandlers(handlers);
      // The page and the missing tap are the same for each row, so the address alone decides the
      // outcome.
      ask(controller, { url, pageUrl: 'https://bank.example/', hasGesture: false, isRedirect: false });
      await Promise.resolve();
      // Exactly one call is expected per address. An address the native side would cancel must not
      // reach the policy as a page, and one it asks about must not be dropped or saved here.
      expect(calls).toEqual(
        route === 'ASK_APP' ? [['onNavigationRequest', url]] : [notForTheWebView(url)],
      );
    },
  );
});
