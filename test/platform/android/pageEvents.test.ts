/*
 * Replays web view events through a `PageEventSequence` and compares the exact list of handler
 * calls that comes out. `replay` passes the recorded tuples in order to the method for their kind,
 * then reads the address and the back state. The cases pin how starts and finishes pair up: a page
 * start opens a page, one finish closes it, and a finish with no page loading is dropped. Moves
 * within a document change the address and the history without a start or a finish.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationHandlers } from '../../../src/platform/ports';
import { PageEventSequence, type PageEventFields } from '../../../src/platform/android/pageEvents';

const home = 'https://pay.quorvex.test/';
const bills = 'https://pay.quorvex.test/bills';
/**
 * Not a web address: a finish under it leaves the loading page open, whereas a finish under
 * `bills` closes whichever page is loading.
 */
const upi = 'upi://pay?pa=quorvex@upi&am=199.00';

/** One event as react-native-webview (with the app's patch) delivers it to the adapter. */
type Recorded =
  | ['loadStart', PageEventFields]
  | ['progress', PageEventFields & { progress: number }]
  | ['finish', PageEventFields]
  | ['error', PageEventFields & { description: string }]
  | ['restart'];

const start = (url: string, canGoBack = false): Recorded => [
  'loadStart',
  { url, canGoBack, isPageStart: true, loading: true },
];
/**
 * Travels as the same library event as a page start, so `isPageStart: false` is what tells them
 * apart. It is reported even when can-go-back stays the same: in the normal load below it is false
 * before and after, and ['history', false] still comes out.
 */
const historyUpdate = (url: string, canGoBack: boolean): Recorded => [
  'loadStart',
  { url, canGoBack, isPageStart: false, loading: false },
];
const finish = (url: string, canGoBack = false): Recorded => ['finish', { url, canGoBack }];

/** Replays `events` and gives what reached the app's handlers, with the address and history after. */
function replay(events: readonly Recorded[]) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const handlers: NavigationHandlers = {
    onNavigationRequest: async () => 'navigate',
    onPageStarted: record('started'),
    onProgress: record('progress'),
    onPageFinished: record('finished'),
    // Keeps just the main-frame flag, so the cases do not compare the description.
    onWebResourceError: (error) => calls.push(['error', error.isForMainFrame]),
    onHistoryChanged: record('history'),
  };
  const sequence = new PageEventSequence();
  // Set before the first event, so that the calls for it are recorded too.
  sequence.setHandlers(handlers);
  for (const [kind, event] of events) {
    if (kind === 'loadStart') sequence.loadStart(event);
    else if (kind === 'progress') sequence.progress(event);
    else if (kind === 'finish') sequence.finish(event);
    else if (kind === 'error') sequence.mainFrameError(event);
    else sequence.restart();
  }
  return { calls, url: sequence.currentUrl, canGoBack: sequence.canGoBack };
}

describe('page events from react-native-webview', () => {
  // The columns are the case, its events, the exact calls and the final address. Progress comes in
  // as a fraction and goes out as a percentage, 0.61 as 61. Where `isPageStart` is missing,
  // `loading` decides: true starts a page, false is a history update. In the last case the address
  // therefore ends at `home#tab`, while the finish is still reported for `home`, the address that
  // started.
  it.each<[string, Recorded[], unknown[][], string | null]>([
    [
      'a normal load: started, progress, finished',
      [
        start(home),
        historyUpdate(home, false),
        ['progress', { url: home, progress: 0.61 }],
        finish(home),
      ],
      [
        ['started', home],
        ['history', false],
        ['progress', 61],
        ['finished', home],
      ],
      home,
    ],
    [
      'a finish before its start: the payment link the app cancelled',
      [start(home), finish(home), finish(upi)],
      [
        ['started', home],
        ['finished', home],
      ],
      home,
    ],
    [
      'two finishes for one page',
      [start(home), finish(home), finish(home)],
      [
        ['started', home],
        ['finished', home],
      ],
      home,
    ],
    [
      'a cancelled link while the page loads does not end it',
      [start(home), finish(upi), finish(home)],
      [
        ['started', home],
        ['finished', home],
      ],
      home,
    ],
    [
      'a finish under another web address ends the page for the address that started',
      [start(home), finish(bills)],
      [
        ['started', home],
        ['finished', home],
      ],
      home,
    ],
    [
      'a failed load: its error, then its finish, and nothing for a late one',
      [
        start(bills),
        ['error', { url: bills, description: 'net::ERR_NAME_NOT_RESOLVED' }],
        finish(bills),
      ],
      [
        ['started', bills],
        ['error', true],
        ['finished', bills],
      ],
      bills,
    ],
    [
      'an error with no page loading ends nothing',
      [['error', { description: 'net::ERR_RENDERER_GONE' }]],
      [['error', true]],
      null,
    ],
    [
      'a build without the patch: the library guesses page starts from loading',
      [
        ['loadStart', { url: home, loading: true }],
        ['loadStart', { url: `${home}#tab`, loading: false }],
        finish(home),
      ],
      [
        ['started', home],
        ['history', false],
        ['finished', home],
      ],
      `${home}#tab`,
    ],
  ])('%s', (_case, events, expected, url) => {
    const result = replay(events);
    expect(result.calls).toEqual(expected);
    expect(result.url).toBe(url);
  });

  it('follows pushState routes and back steps with the address and the back list, no page finishing', () => {
    const spa = 'https://pay.quorvex.test/app';
    const result = replay([
      start(spa),
      finish(spa),
      historyUpdate(`${spa}/bills`, true),
      historyUpdate(`${spa}/history`, true),
      // Back: the web view steps within the document.
      historyUpdate(`${spa}/bills`, true),
      historyUpdate(spa, false),
    ]);
    // Three updates with true in a row give three calls; they are not merged into one.
    expect(result.calls).toEqual([
      ['started', spa],
      ['finished', spa],
      ['history', true],
      ['history', true],
      ['history', true],
      ['history', false],
    ]);
    expect(result).toMatchObject({ url: spa, canGoBack: false });
  });

  it('answers can-go-back from the latest event of any kind', () => {
    // This finish is reported under `home`, yet its own back flag counts. In the second replay the
    // start says true and the later progress event, which has no address, says false, so false
    // wins.
    expect(replay([start(home), finish(bills, true)]).canGoBack).toBe(true);
    expect(
      replay([start(home, true), ['progress', { progress: 0.3, canGoBack: false }]]).canGoBack,
    ).toBe(false);
  });

  it('a new web view in place of a dead one: no history, nothing loading', () => {
    // The flag is true when the restart comes, and the restart itself reports false. It also
    // forgets that `bills` was loading, so the finish after it matches nothing and gives no call.
    const result = replay([
      start(home),
      finish(home, true),
      start(bills, true),
      ['restart'],
      finish(bills),
    ]);
    expect(result.calls).toEqual([
      ['started', home],
      ['finished', home],
      ['started', bills],
      ['history', false],
    ]);
    expect(result.canGoBack).toBe(false);
  });
});
