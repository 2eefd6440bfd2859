import type { Frame } from 'playwright-core';
import { cookieNames } from '../platform/desktop/download';
import type { DesktopAppOptions, DesktopApp, HostEvent, PageMessage } from '../desktop_app';
import {
  describeHostEvent as describeEvent,
  describeLaunch,
} from '../desktop_app/eventDescriptions';
import { addedAfter, addedSince, loadingAfter, until } from './watch';
import { errorText } from '../errors';

type Say = (line: string) => void;

/**
 * The tour walks on its own: a page's dialog or file chooser is answered at once (dismissed,
 * nothing chosen) and written down, instead of waiting for a person in the preview.
 */
export const tourAnswers: Pick<DesktopAppOptions, 'dialogs' | 'fileChooser'> = {
  dialogs: 'dismiss',
  fileChooser: () => [],
};

/** What the tour counts beyond the host's own records, for the summary. */
interface Tally {
  ignoredMessages: number;
}

interface TourStep {
  title: string;
  run(app: DesktopApp, say: Say, tally: Tally): Promise<void>;
}

const click = (app: DesktopApp, selector: string) => app.page.click(selector, { timeout: 10_000 });

/** Clicks with the real mouse and waits for the page it leads to. */
const open = (app: DesktopApp, selector: string) =>
  loadingAfter(app.state, () => click(app, selector));
const back = (app: DesktopApp) => loadingAfter(app.state, () => app.back());

/** Clicks and waits for the native host to report `count` events of the given kinds. */
async function clickFor(
  app: DesktopApp,
  selector: string,
  kinds: readonly HostEvent['kind'][],
  say: Say,
  count = 1,
): Promise<HostEvent[]> {
  const events = await addedAfter(
    app.hostEvents,
    () => click(app, selector),
    (event) => kinds.includes(event.kind),
    count,
    `${kinds.join(' or ')} after clicking ${selector}`,
  );
  for (const event of events) say(`${selector}: ${describeEvent(event)}`);
  return events;
}

async function clickForLaunch(app: DesktopApp, selector: string, say: Say): Promise<void> {
  const [url] = await addedAfter(
    app.launched,
    () => click(app, selector),
    () => true,
    1,
    `the launcher after ${selector}`,
  );
  say(`${selector}: ${describeLaunch(url!)}`);
}

/** The text a demo page that posts page messages shows once it has tried. */
const postedText = (frame: Frame) => frame.textContent('#posted', { timeout: 10_000 });
const triedToPost = `document.getElementById('posted').textContent !== 'Posting page messages...'`;

/**
 * Runs `action`, which shows `count` demo pages that try to post page messages (the page or its
 * frames, as `frames` finds them), and checks that none of them had a page channel to post on:
 * only the site's main frame has one. Any message that reached the app is counted as ignored.
 */
async function expectNoChannel(
  app: DesktopApp,
  say: Say,
  tally: Tally,
  what: string,
  frames: () => Frame[],
  count: number,
  action: () => Promise<void>,
): Promise<void> {
  const arrived: PageMessage[] = [];
  const stopListening = app.onPageMessage((message) => arrived.push(message));
  try {
    await action();
    const shown = await until(() => (frames().length === count ? frames() : null), what);
    await Promise.all(shown.map((frame) => frame.waitForFunction(triedToPost)));
    const texts = await Promise.all(shown.map(postedText));
    tally.ignoredMessages += arrived.length;
    if (arrived.length > 0 || texts.some((text) => text !== 'No page channel'))
      throw new Error(`${what} had a page channel: ${texts.join('; ')}`);
  } finally {
    stopListening();
  }
  say(`${what}: no page channel, nothing posted`);
}

const steps: readonly TourStep[] = [
  {
    title: 'Start: splash until the home page has loaded',
    run: async (app, say) => {
      await until(() => app.state.firstPageShown, 'the first page');
      say(`first page shown: ${app.pageUrl}`);
    },
  },
  {
    title:
      'Bills: a PDF that needs the session cookie, a text statement, a navigation and a redirect to a bill',
    run: async (app, say) => {
      await open(app, '#bills');
      say(`receipt button on the bill list: ${app.state.isReceiptPage ? 'shown' : 'not shown'}`);
      await clickFor(app, '#bill-pdf', ['saved', 'notSaved'], say);
      const call = [...app.hostCalls].reverse().find((c) => c.method === 'downloadFile');
      // Names only: a session cookie's value is a secret.
      const names = cookieNames(call?.args?.cookies ?? '');
      say(`cookies sent with it: ${names.length > 0 ? names.join(', ') : '(none)'}`);
      await clickFor(app, '#statement', ['saved', 'notSaved'], say);
      if (app.tapNoticeAction()) say('tapped OPEN on the saved notice');
      await clickFor(app, '#bill-script', ['saved', 'notSaved'], say);
      await clickFor(app, '#latest-bill', ['saved', 'notSaved'], say);
      say(`the navigation policy kept the page: still on ${app.pageUrl}`);
    },
  },
  {
    title: "Receipt page: the page's Print Receipt button and the app's receipt button",
    run: async (app, say) => {
      await open(app, '#home');
      await open(app, '#receipt');
      say(
        `receipt button: ${app.state.isReceiptPage && !app.state.isLoading ? 'shown' : 'not shown'}`,
      );
      // One print, though the button's own handler calls window.print() as well.
      await clickFor(app, '#print', ['printed', 'notPrinted'], say, 1);
      const [event] = await addedAfter(
        app.hostEvents,
        () => app.pressReceiptButton(),
        (e) => e.kind === 'printed' || e.kind === 'notPrinted',
        1,
        'the receipt button to print',
      );
      if (event) say(`receipt button: ${describeEvent(event)}`);
    },
  },
  {
    title: 'Files held in the page (data: and blob:), and new windows',
    run: async (app, say) => {
      await open(app, '#home');
      await open(app, '#files');
      await clickFor(app, '#data-base64', ['saved', 'notSaved'], say);
      await clickFor(app, '#data-text', ['saved', 'notSaved'], say);
      await clickFor(app, '#blob', ['saved', 'notSaved'], say);
      await clickFor(app, '#open-pdf', ['saved', 'notSaved'], say);
      await open(app, '#open-page');
      say(`#open-page: window.open loaded ${app.pageUrl} in the app's one web view`);
      await back(app);
      await open(app, '#blank');
      say(`#blank: the target="_blank" link loaded ${app.pageUrl} in the one web view`);
      await back(app);
    },
  },
  {
    title: 'Payment and app links: handed to the phone, the page stays',
    run: async (app, say) => {
      await open(app, '#home');
      await open(app, '#pay');
      for (const link of ['#upi', '#phonepe', '#intent', '#upi-script', '#upi-redirect'])
        await clickFor(app, link, ['intent'], say);
      for (const link of ['#tel', '#mailto']) await clickForLaunch(app, link, say);
      say(`still on ${app.pageUrl}`);
      await open(app, '#after');
      say(`#after: real mouse clicks still work: now on ${app.pageUrl}`);
      await back(app);
    },
  },
  {
    title: 'Scan page: the camera',
    run: async (app, say) => {
      await open(app, '#home');
      const from = app.hostEvents.length;
      await open(app, '#scan');
      say(
        `camera asked for while the scan page loaded: ${addedSince(app.hostEvents, from, (e) => e.kind === 'camera').length} times`,
      );
      await app.page.click('#start-camera');
      await app.page.waitForFunction(
        () => document.getElementById('camera-result')?.textContent !== 'Camera not started',
        undefined,
        { timeout: 20_000 },
      );
      say(`#start-camera: the page says "${await app.page.textContent('#camera-result')}"`);
    },
  },
  {
    title: 'Pages that must not drive the app: frames, and another origin',
    run: async (app, say, tally) => {
      await open(app, '#home');
      const childFrames = () => app.page.frames().slice(1);
      await expectNoChannel(app, say, tally, 'frames in a page of the site', childFrames, 2, () =>
        open(app, '#embed'),
      );
      await open(app, '#home');
      const mainFrame = () => [app.page.mainFrame()];
      await expectNoChannel(app, say, tally, 'a page of another origin', mainFrame, 1, () =>
        open(app, '#partner'),
      );
      await back(app);
    },
  },
  {
    title: 'A page that cannot load: the connection problem, then Retry',
    run: async (app, say) => {
      await open(app, '#broken');
      say(`connection problem shown: ${app.state.hasError ? 'yes' : 'no'}`);
      app.retry();
      // The failed load's error page may still finish after Retry: wait for the home page itself.
      await until(
        () => app.pageUrl === app.state.homeUrl && !app.state.isLoading,
        'the home page after Retry',
      );
      say(
        `Retry: back on ${app.pageUrl}, connection problem ${app.state.hasError ? 'still shown' : 'gone'}`,
      );
    },
  },
  {
    title: 'Back: through the history, then out of the app',
    run: async (app, say) => {
      await open(app, '#about');
      for (let presses = 1; presses <= 50 && !app.closed; presses++) {
        const wasOn = app.pageUrl;
        if (app.state.canGoBack) await back(app);
        else await app.back();
        const problem = app.state.hasError ? ' (connection problem)' : '';
        say(
          app.closed
            ? `back ${presses}: the app closed`
            : `back ${presses}: from ${wasOn} to ${app.pageUrl}${problem}`,
        );
      }
    },
  },
];

/** What the phone was handed during the tour, in one line. */
function summary(app: DesktopApp, tally: Tally, failures: number): string {
  const count = (kind: HostEvent['kind']) => app.hostEvents.filter((e) => e.kind === kind).length;
  const handedOn = count('intent') + app.launched.length;
  return [
    `${count('saved')} files saved`,
    `${count('printed')} PDFs printed`,
    `${handedOn} links handed on`,
    `${count('camera')} camera questions`,
    `${tally.ignoredMessages} page messages ignored`,
    failures === 0 ? 'every step as expected' : `${failures} steps failed`,
  ].join(', ');
}

/** Walks the demo site, each kind of link once; answers how many steps failed. */
export async function runTour(app: DesktopApp, log: (line: string) => void): Promise<number> {
  const tally: Tally = { ignoredMessages: 0 };
  let failures = 0;
  for (const [index, step] of steps.entries()) {
    log(`\n== ${index + 1}. ${step.title}`);
    try {
      await step.run(app, (line) => log(`  -> ${line}`), tally);
    } catch (error) {
      failures += 1;
      log(`  !! ${errorText(error)}`);
    }
  }
  log(`\n== Summary: ${summary(app, tally, failures)}`);
  return failures;
}
