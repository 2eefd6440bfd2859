/*
 * Checks how MainFrameLoad turns raw browser events into the page callbacks: started, progress,
 * error, finished. The tests feed it commits, requests, failures and load events by hand, and a
 * recorder writes each callback down as a short text. Most expectations compare the texts in
 * order, since the same facts can reach the load in different orders and must still give one clear
 * story.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationHandlers } from '../../../src/platform/ports';
import { MainFrameLoad } from '../../../src/platform/desktop/pageLoad';

/** The page events a load produced, in order, as short texts. */
function recorder(): { load: MainFrameLoad; events: string[] } {
  const events: string[] = [];
  const load = new MainFrameLoad((error) => events.push(`handler error ${String(error)}`));
  const handlers: NavigationHandlers = {
    onNavigationRequest: async () => 'navigate',
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (progress) => events.push(`progress ${progress}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (error) =>
      events.push(`error ${error.isForMainFrame ? 'main' : 'other'} ${error.description}`),
  };
  load.setHandlers(handlers);
  return { load, events };
}

const home = 'http://127.0.0.1/';
const dead = 'http://127.0.0.1:9/';

describe('MainFrameLoad', () => {
  it('after the DOM, reports in steps of ten: not once per image of a page of many', () => {
    const { load, events } = recorder();
    load.committed({ url: home });
    // Each request needs an object of its own, as the same object is passed at its start and at
    // its end. Filling the array with one object would make all thirty the same request.
    const images = Array.from({ length: 30 }, () => ({}));
    for (const image of images) load.requestStarted(image);
    load.domContentLoaded();
    for (const image of images) load.requestEnded(image);
    // The pattern picks the values from 60 to 99. Thirty ended images may give four reports here,
    // not thirty.
    expect(events.filter((event) => /^progress (6|7|8|9)\d$/.test(event))).toEqual([
      'progress 70',
      'progress 80',
      'progress 90',
      'progress 99',
    ]);
  });

  it('reports a page from its commit to its load, with progress from its own requests', () => {
    const { load, events } = recorder();
    load.committed({ url: home });
    const [css, image] = [{}, {}];
    load.requestStarted(css);
    load.requestStarted(image);
    load.requestEnded(css);
    load.domContentLoaded();
    load.requestEnded(image);
    load.loaded();
    // One of two requests ended moves progress from 10 to 35, and the DOM event lifts it to 80.
    // The last request stops at 99, because 100 is kept for loaded().
    expect(events).toEqual([
      'started ' + home,
      'progress 10',
      'progress 35',
      'progress 80',
      'progress 99',
      'progress 100',
      'finished ' + home,
    ]);
    expect(load.url).toBe(home);
  });

  it.each([
    [
      'the request failure first',
      (load: MainFrameLoad) => {
        load.failed(dead, 'net::ERR_CONNECTION_REFUSED');
        // The error page commits under its own chrome-error address; unreachableUrl carries the
        // one that was asked for, and that is what every report and load.url must show.
        load.committed({ url: 'chrome-error://chromewebdata/', unreachableUrl: dead });
      },
    ],
    [
      'the error page first',
      (load: MainFrameLoad) => {
        load.committed({ url: 'chrome-error://chromewebdata/', unreachableUrl: dead });
        load.failed(dead, 'net::ERR_CONNECTION_REFUSED');
      },
    ],
  ])('reports a failed load once, with %s', (_case, fail) => {
    const { load, events } = recorder();
    fail(load);
    load.domContentLoaded();
    load.loaded();
    expect(events).toHaveLength(3);
    expect(events[0]).toBe(`started ${dead}`);
    // Only the start of the description is checked, so the expectation holds for both orders.
    expect(events[1]).toMatch(/^error main net::ERR_/);
    expect(events[2]).toBe(`finished ${dead}`);
    expect(load.url).toBe(dead);
  });

  it('reports the same address failing again after a new navigation', () => {
    const { load, events } = recorder();
    load.failed(dead, 'net::ERR_CONNECTION_REFUSED');
    // This call marks a new attempt. It lets the second failure count as a new one although the
    // address and the error are the same.
    load.navigationIssued();
    load.failed(dead, 'net::ERR_CONNECTION_REFUSED');
    expect(events.filter((event) => event.startsWith('error main'))).toHaveLength(2);
  });

  it('treats a cancelled navigation as no error, and a failed image as an error of another frame', () => {
    const { load, events } = recorder();
    // An aborted navigation leaves no event at all, so the list below begins with the commit.
    load.failed(home, 'net::ERR_ABORTED');
    load.committed({ url: home });
    const image = {};
    load.requestStarted(image);
    // A failed request still counts as ended: progress goes from 10 to 60, just after the error is
    // reported.
    load.requestEnded(image, 'net::ERR_CONNECTION_REFUSED');
    expect(events).toEqual([
      `started ${home}`,
      'progress 10',
      'error other net::ERR_CONNECTION_REFUSED',
      'progress 60',
    ]);
  });

  it('finishes a page restored from the back-forward cache at once, and ignores same-document changes', () => {
    const { load, events } = recorder();
    // A restored page sends no DOM or load event here, so the commit alone must bring it to
    // finished.
    load.committed({ url: home, restoredFromCache: true });
    load.sameDocument(`${home}#top`);
    expect(events).toEqual([`started ${home}`, 'progress 10', 'progress 100', `finished ${home}`]);
    // The change within the document moves the address but adds no event.
    expect(load.url).toBe(`${home}#top`);
  });
});
