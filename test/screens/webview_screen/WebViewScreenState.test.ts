/*
 * Drives `WebViewScreenState` on a fake platform and checks its flags, the platform calls it makes
 * and its redraws. The callback given to `startScreen` swaps the fake's answers before the state
 * starts; a test then fires the registered handlers through `controller.on`, as the web view
 * would. Finishing a page is asynchronous, because it waits for the camera answer and the
 * back-history query, so tests call `settle()` before reading what a finish wrote. Starts,
 * progress and errors show in the flags at once.
 */
import { describe, expect, it } from 'vitest';
import { siteFramesScript, siteOnlyScript } from '../../../src/address/site';
import { documentStartScript, pageScripts } from '../../../src/web/pageScripts';
import { WebViewScreenState } from '../../../src/screens/webview_screen/WebViewScreenState';
import {
  deferred,
  FakePlatform,
  flagsOf,
  startScreen,
  testHomeUrl,
} from '../../../harness/fakePlatform';

/**
 * Found by file name while the tests load, so renaming the script without changing this line fails
 * the whole file.
 */
const printHookSource = pageScripts.find((script) => script.file === 'print_hook.js')!.source;

/**
 * The flags before any page event. Later tests compare with this object or spread it, so a change
 * here moves their expectations too.
 */
const initial = {
  isLoading: true,
  progress: 0,
  hasError: false,
  canGoBack: false,
  firstPageShown: false,
  isReceiptPage: false,
};

describe('state start', () => {
  it('configures the web view in order, registers every handler, then loads the home address', () => {
    const { platform, controller, state, redraws } = startScreen();
    expect(platform.controllersCreated).toBe(1);
    // The whole list is compared, so a missing, added or swapped call fails. The load comes last:
    // the first page must already meet the channel, the document-start scripts and the handlers.
    expect(platform.calls.map((c) => [c.method, c.args])).toEqual([
      ['setJavaScriptMode', true],
      ['setBackgroundColor', 0xff0f172a],
      ['setSite', testHomeUrl],
      ['addJavaScriptChannel', 'QuorvexChannel'],
      ['addDocumentStartJavaScript', siteOnlyScript(documentStartScript, testHomeUrl)],
      // The print hook again for the site's frames, where only its share part acts.
      ['addDocumentStartJavaScript', siteFramesScript(printHookSource, testHomeUrl)],
      ['setNavigationHandlers', undefined],
      ['setWebContentsDebuggingEnabled', false],
      ['setMediaPlaybackRequiresUserGesture', false],
      ['setUseWideViewPort', true],
      ['setTextZoom', 100],
      ['setOnPermissionRequest', undefined],
      ['loadRequest', testHomeUrl],
    ]);
    // Both sides are sorted because the set of handlers matters, not the order of the keys.
    expect(controller.handlers && Object.keys(controller.handlers).sort()).toEqual(
      [
        'navigationDecisionFor',
        'onFileResponse',
        'onHistoryChanged',
        'onNavigationRequest',
        'onPageFinished',
        'onPageStarted',
        'onProgress',
        'onWebResourceError',
      ].sort(),
    );
    expect(flagsOf(state)).toEqual(initial);
    expect(redraws()).toBe(1);
    expect(state._controller).toBe(controller);
  });

  it('uses the build setting when no home address is given, and starts only once', () => {
    const platform = new FakePlatform();
    const state = new WebViewScreenState(platform);
    expect(state.homeUrl).toMatch(/^https:\/\/.+\/$/);
    state.initState();
    // The second start must throw before it loads anything, which the single `loadRequest` below
    // confirms.
    expect(() => state.initState()).toThrow();
    expect(platform.calls.filter((c) => c.method === 'loadRequest')).toHaveLength(1);
  });

  it('logs a failed configuration or load request instead of crashing', async () => {
    const { platform, settle } = startScreen((p) => {
      p.controller.setTextZoom = async () => {
        throw new Error('zoom not supported');
      };
      p.controller.loadRequest = async () => {
        throw new Error('no network stack');
      };
    });
    await settle();
    // Both messages appear, in call order, so a setting that fails does not keep the home address
    // from being requested.
    expect(platform.log).toEqual([
      'Uncaught error: zoom not supported',
      'Uncaught error: no network stack',
    ]);
  });
});

describe('state updates of the page lifecycle', () => {
  it('runs a normal load: started, progress, finished', async () => {
    const { controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => true;
    });
    controller.on.onPageStarted('https://pay.quorvex.test/');
    // A page start sets loading and clears the error; on a fresh screen both already hold, so no
    // flag moves.
    expect(flagsOf(state)).toEqual(initial);
    controller.on.onProgress(45);
    expect(state.progress).toBe(45);
    controller.on.onPageFinished('https://pay.quorvex.test/receipt/42');
    await settle();
    // Progress goes from 45 to 100 through the finish itself, without an `onProgress(100)`. The
    // receipt flag follows from the finished address.
    expect(flagsOf(state)).toEqual({
      isLoading: false,
      progress: 100,
      hasError: false,
      canGoBack: true,
      firstPageShown: true,
      isReceiptPage: true,
    });
  });

  it('keeps progress, history and receipt flags when the next page starts', async () => {
    const { controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => true;
    });
    // '/bill' counts as a receipt page as well, which is why `isReceiptPage` is true below with no
    // 'receipt' in the address.
    controller.on.onPageFinished('https://pay.quorvex.test/bill');
    await settle();
    controller.on.onPageStarted('https://pay.quorvex.test/next');
    await settle();
    // Of the six flags only `isLoading` differs from the finished page. Progress stays at 100
    // until the new page reports its own.
    expect(flagsOf(state)).toEqual({
      isLoading: true,
      progress: 100,
      hasError: false,
      canGoBack: true,
      firstPageShown: true,
      isReceiptPage: true,
    });
  });

  it('a main-frame error ends loading and sets the error; other frames change nothing', () => {
    const { controller, state, redraws } = startScreen();
    // Counted after the start, because starting the screen already redraws once.
    const before = redraws();
    controller.on.onWebResourceError({ isForMainFrame: false, description: 'image failed' });
    expect(flagsOf(state)).toEqual(initial);
    expect(redraws()).toBe(before);
    controller.on.onWebResourceError({
      isForMainFrame: true,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    });
    expect(flagsOf(state)).toEqual({ ...initial, isLoading: false, hasError: true });
  });

  it('a page finished after an error keeps the error and sets firstPageShown; page started clears it', async () => {
    const { controller, state, settle } = startScreen();
    controller.on.onWebResourceError({ isForMainFrame: true, description: 'x' });
    // Android's web view reports a failed page as finished too, so this order is the usual one; if
    // a finish cleared the error, the error would vanish at once.
    controller.on.onPageFinished('https://pay.quorvex.test/');
    await settle();
    expect(flagsOf(state)).toMatchObject({
      hasError: true,
      firstPageShown: true,
      isLoading: false,
      progress: 100,
    });
    controller.on.onPageStarted('https://pay.quorvex.test/');
    expect(flagsOf(state)).toMatchObject({ hasError: false, isLoading: true });
  });

  it('Retry reloads the home address, resets progress and clears the error, and keeps the rest', async () => {
    const { platform, controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = async () => true;
    });
    controller.on.onPageFinished('https://pay.quorvex.test/deep/receipt');
    await settle();
    controller.on.onPageStarted('https://pay.quorvex.test/deeper');
    controller.on.onWebResourceError({ isForMainFrame: true, description: 'x' });
    // Progress drops from 100 to 0 here, which a page start alone does not do. The back,
    // first-page and receipt flags still come from the page that finished before the failure.
    state._loadWebsite();
    expect(flagsOf(state)).toEqual({
      isLoading: true,
      progress: 0,
      hasError: false,
      canGoBack: true,
      firstPageShown: true,
      isReceiptPage: true,
    });
    // The second request is for the home address, not for '/deeper', the page that failed.
    expect(platform.calls.filter((c) => c.method === 'loadRequest').map((c) => c.args)).toEqual([
      testHomeUrl,
      testHomeUrl,
    ]);
  });

  it('runs the page scripts in order on progress above 60 and at page finished, not at 60', async () => {
    const { platform, controller, settle } = startScreen();
    // A function, not a value: it reads the growing call log anew at each check.
    const runs = () =>
      platform.calls.filter((c) => c.method === 'runJavaScript').map((c) => c.args);
    controller.on.onProgress(60);
    expect(runs()).toEqual([]);
    // 61 is the first whole value above the limit. There is no `settle()` before the check, so the
    // handler must have started all the scripts before it returned.
    controller.on.onProgress(61);
    expect(runs()).toEqual(pageScripts.map((s) => siteOnlyScript(s.source, testHomeUrl)));
    controller.on.onPageFinished('https://pay.quorvex.test/');
    await settle();
    // Five runs from progress 61 and five from the finish make ten.
    expect(runs()).toHaveLength(pageScripts.length * 2);
    expect(pageScripts.map((s) => s.file)).toEqual([
      'header_fix.js',
      'camera_click_hook.js',
      'window_open_hook.js',
      'print_hook.js',
      'download_click_hook.js',
    ]);
  });

  it('starts every script run even when runs fail, and reports nothing', async () => {
    const { platform, controller, settle } = startScreen((p) => {
      p.controller.runJavaScriptAnswer = async () => {
        throw new Error('page gone');
      };
    });
    controller.on.onProgress(80);
    await settle();
    // Each run rejects, yet all five are started: one failure must not hold back the scripts after
    // it. The empty log below shows that the rejections are caught and not reported as uncaught
    // errors.
    expect(platform.calls.filter((c) => c.method === 'runJavaScript')).toHaveLength(5);
    expect(platform.log).toEqual([]);
  });

  // Matching ignores case and covers the whole address: path, query, fragment and even the host,
  // as 'godsend.example' contains 'send'. '/recharge' holds none of the words and asks for
  // nothing.
  it.each([
    ['https://pay.quorvex.test/send-money', true],
    ['https://pay.quorvex.test/SCAN', true],
    ['https://pay.quorvex.test/?mode=QR', true],
    ['https://pay.quorvex.test/#scanner', true],
    ['https://godsend.example/', true],
    ['https://pay.quorvex.test/recharge', false],
  ])('%s asks for the camera at start and at finish: %s', async (url, asks) => {
    const { platform, controller, settle } = startScreen();
    controller.on.onPageStarted(url);
    controller.on.onPageFinished(url);
    await settle();
    expect(platform.hostCalls('requestCameraPermission')).toHaveLength(asks ? 2 : 0);
  });

  it('the finished update waits for the camera answer, however long it takes', async () => {
    // The test holds this answer open, so `settle()` cannot get past it and the finish handler
    // stays in the middle of its work.
    const camera = deferred<boolean>();
    const { controller, state, settle } = startScreen((p) => {
      p.hostAnswers.requestCameraPermission = () => camera.promise;
    });
    controller.on.onPageFinished('https://pay.quorvex.test/scan');
    await settle();
    expect(state.firstPageShown).toBe(false);
    // A refusal releases the update just as a grant would: the finish needs an answer, not a yes.
    camera.resolve(false);
    await settle();
    expect(state.firstPageShown).toBe(true);
  });

  it('a page-finished update that lands after the next page started overwrites it', async () => {
    const back = deferred<boolean>();
    const { controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = () => back.promise;
    });
    controller.on.onPageFinished('https://pay.quorvex.test/receipt');
    // The finish of '/receipt' is still waiting for its back answer, so this start and the
    // progress of 30 are written first. When the answer comes, the waiting update writes
    // `isLoading` false and progress 100 over them.
    controller.on.onPageStarted('https://pay.quorvex.test/next');
    controller.on.onProgress(30);
    expect(flagsOf(state)).toMatchObject({ isLoading: true, progress: 30 });
    back.resolve(true);
    await settle();
    expect(flagsOf(state)).toEqual({
      isLoading: false,
      progress: 100,
      hasError: false,
      canGoBack: true,
      firstPageShown: true,
      isReceiptPage: true,
    });
  });

  it('keeps the last canGoBack when the query fails, and still finishes the page', async () => {
    // Each query takes the next answer: the first gives true, the second rejects, and any further
    // one would get false. A fallback of false keeps an extra query from passing as the kept
    // value.
    let answers = [async () => true, async () => Promise.reject(new Error('not attached'))];
    const { platform, controller, state, settle } = startScreen((p) => {
      p.controller.canGoBackAnswer = () => (answers.shift() ?? (async () => false))();
    });
    controller.on.onPageFinished('https://pay.quorvex.test/a');
    await settle();
    expect(state.canGoBack).toBe(true);
    controller.on.onPageStarted('https://pay.quorvex.test/b');
    controller.on.onPageFinished('https://pay.quorvex.test/b/receipt');
    await settle();
    expect(flagsOf(state)).toEqual({
      isLoading: false,
      progress: 100,
      hasError: false,
      canGoBack: true,
      firstPageShown: true,
      isReceiptPage: true,
    });
    // No progress is reported in this test, so the ten runs are five for each of the two finished
    // pages; the failed query costs no script run.
    expect(platform.calls.filter((c) => c.method === 'runJavaScript')).toHaveLength(10);
    // The failure is caught where the query is made and logged with its own text, not as an
    // uncaught error.
    expect(platform.log).toEqual(['Error querying back history: not attached']);
    answers = [];
  });

  it('a detached screen writes nothing, but the handlers still query, run scripts and ask for the camera', async () => {
    const { platform, controller, state, redraws, settle } = startScreen();
    state.dispose();
    const before = { flags: flagsOf(state), redraws: redraws() };
    // Emptied after `dispose`, so the counts below hold just what the handlers do on a detached
    // screen.
    platform.calls.length = 0;
    controller.on.onPageStarted('https://pay.quorvex.test/scan');
    controller.on.onProgress(90);
    controller.on.onPageFinished('https://pay.quorvex.test/scan/receipt');
    controller.on.onWebResourceError({ isForMainFrame: true, description: 'x' });
    await settle();
    expect(flagsOf(state)).toEqual(before.flags);
    expect(redraws()).toBe(before.redraws);
    expect(controller.methods()).toContain('canGoBack');
    // Five runs from progress 90 and five from the finish. The two camera requests below come from
    // the start and the finish, as both addresses contain 'scan'.
    expect(controller.methods().filter((m) => m === 'runJavaScript')).toHaveLength(10);
    expect(platform.hostCalls('requestCameraPermission')).toHaveLength(2);
  });

  it('redraws once per update and stops calling a listener that unsubscribed', () => {
    const { controller, state, redraws } = startScreen();
    let extra = 0;
    const unsubscribe = state.subscribe(() => (extra += 1));
    const before = redraws();
    controller.on.onPageStarted('https://pay.quorvex.test/');
    controller.on.onProgress(10);
    unsubscribe();
    controller.on.onProgress(20);
    // Three events give three redraws. The extra listener heard the start and progress 10, but
    // left before progress 20.
    expect(redraws() - before).toBe(3);
    expect(extra).toBe(2);
  });
});
