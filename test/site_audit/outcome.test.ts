// The outcome of a tap, read from what the host recorded while it played out.
import { describe, expect, it } from 'vitest';
import type { Activity, HostCall } from '../../src/site_audit/appWatch';
import type { PageLink } from '../../src/site_audit/links';
import { pageLink as link } from './pageLink';
import { outcomeOfTap } from '../../src/site_audit/outcome';
import type { HostEvent } from '../../src/desktop_app';

const bytes = (text: string) => new TextEncoder().encode(text);

const home = 'https://pay.example/';

/**
 * The record of a tap that did nothing: no calls, no loads, and the same address before and after.
 * Each test overrides only what its tap did.
 */
function activity(overrides: Partial<Activity> = {}): Activity {
  // Calls count as made before any load unless a test says otherwise. A test whose calls come from
  // the page the tap led to has to pass `callsBeforeLoad: []`, which wins because the overrides
  // are spread last.
  const calls = overrides.calls ?? [];
  return {
    startedAt: 1_000,
    calls,
    callsBeforeLoad: calls,
    events: [],
    launched: [],
    messages: [],
    loads: [],
    dialogs: [],
    pageUrlBefore: `${home}pay`,
    pageUrlAfter: `${home}pay`,
    timedOut: false,
    ...overrides,
  };
}

const call = (method: string, args?: Record<string, string | null>): HostCall =>
  args ? { method, args } : { method };

/**
 * Feeds one recorded tap to `outcomeOfTap`. The 30,000 ms given last is the limit behind the
 * "within 30 s" in the errors expected below. A record already built by `activity` may be passed
 * too, since filling it in again changes nothing.
 */
function outcome(tap: Partial<Activity>, tapped: Partial<PageLink> = {}, firstBytes?: Uint8Array) {
  return outcomeOfTap(
    {
      link: link(tapped),
      activity: activity(tap),
      homeUrl: home,
      // Every address answers 200 except those ending in `/gone`, which is how the HTTP error case
      // gets its 404.
      answerFor: (url) => (url.endsWith('/gone') ? { status: 404 } : { status: 200 }),
      firstBytes: () => firstBytes,
    },
    30_000,
  );
}

/**
 * A load that starts 50 ms after the tap and finishes at 1,250. The tap began at 1,000, so the
 * expected `msToFinished` is 250, counted from the tap and not from the start of the load, which
 * would give 200.
 */
const load = (url: string, overrides = {}) => ({
  url,
  startedAt: 1_050,
  endedAt: 1_250,
  finishedAt: 1_250,
  hasError: false,
  flags: null,
  callsAtStart: 0,
  messagesAtStart: 0,
  launchedAtStart: 0,
  dialogsAtStart: 0,
  ...overrides,
});

describe('the outcome of a tap', () => {
  it('is the first thing the tap handed the phone, not what the page it led to did', () => {
    // The cookie header carries a value on purpose: the exact comparison below lets only the names
    // `qx_session` and `lang` into the report, so a value that slipped in would fail it.
    const download = call('downloadFile', {
      url: `${home}bill.pdf`,
      fileName: 'bill.pdf',
      mimeType: 'application/pdf',
      cookies: 'qx_session=secret; lang=en',
    });
    const saved: HostEvent = {
      kind: 'saved',
      method: 'downloadFile',
      requestedName: 'bill.pdf',
      path: '/tmp/bill.pdf',
      bytes: 1234,
    };
    // The type and name promise a PDF while the first bytes are `<html>`, so `looksLike` reports a
    // mismatch even though the file was saved.
    expect(outcome({ calls: [download], events: [saved] }, {}, bytes('<html>'))).toEqual({
      outcome: 'download',
      detail: {
        url: `${home}bill.pdf`,
        fileName: 'bill.pdf',
        mediaType: 'application/pdf',
        cookiesSent: true,
        cookieNames: ['qx_session', 'lang'],
        saved: true,
        bytes: 1234,
        looksLike: { expected: 'PDF', actual: 'HTML', matches: false },
      },
    });
    // A page that downloads as it loads is that page's doing: the tap loaded a page.
    const loadThenDownload = activity({
      calls: [download],
      callsBeforeLoad: [],
      loads: [load(`${home}thanks`)],
      events: [saved],
    });
    expect(outcome(loadThenDownload).outcome).toBe('page');
  });

  // An `intent:` link is marked as such and not as a payment scheme, even when the scheme inside
  // it is `upi`: only the address's own scheme is looked at.
  it.each([
    ['upi://pay?pa=x', 'upi', true, false, 'nativeHost'],
    ['intent://pay#Intent;scheme=upi;end', 'intent', false, true, 'nativeHost'],
    ['whatsapp://send?text=hi', 'whatsapp', false, false, 'nativeHost'],
  ] as const)('hands %s to the phone', (url, scheme, paymentScheme, intentLink, handedTo) => {
    expect(outcome({ calls: [call('launchIntent', { url })] })).toEqual({
      outcome: 'phone',
      detail: { url, scheme, paymentScheme, intentLink, handedTo },
    });
  });

  it('counts a tap that prints twice, and one the launcher opens', () => {
    const prints = [call('printReceipt'), call('printReceipt')];
    const printed: HostEvent = { kind: 'printed', path: '/tmp/a.pdf', bytes: 9 };
    expect(outcome({ calls: prints, events: [printed, printed] })).toEqual({
      outcome: 'print',
      detail: { prints: 2, printed: 2, notPrinted: [] },
    });
    // No host call is recorded here, only an address the launcher opened, and that alone makes the
    // outcome `phone`.
    expect(outcome({ launched: ['tel:+91100'] })).toMatchObject({
      outcome: 'phone',
      detail: { scheme: 'tel', handedTo: 'launcher' },
    });
  });

  // Each row gives a title, the address loaded, what differs from a good load, the outcome and the
  // details to find. The fragment of `about#team` is gone from the reported address.
  it.each([
    ['a page of the site', `${home}about#team`, {}, 'page', { url: `${home}about`, loaded: true }],
    ['a sub-domain of the site', 'https://m.pay.example/x', {}, 'page', { loaded: true }],
    ['another site', 'https://elsewhere.example/', {}, 'other-site', { loaded: true }],
    ['an HTTP error of the site', `${home}gone`, {}, 'page', { loaded: true, httpStatus: 404 }],
    [
      'a page that fails',
      `${home}down`,
      { hasError: true },
      'page',
      { loaded: false, error: 'the connection problem' },
    ],
    [
      'a page that never finishes',
      `${home}slow`,
      { endedAt: null, finishedAt: null },
      'page',
      { loaded: false, error: 'did not finish loading within 30 s', msToFinished: null },
    ],
  ])('loads %s', (_case, url, loadState, expected, detail) => {
    // The row's details are spread last, so the load that never finishes replaces the usual 250
    // with null.
    expect(outcome({ loads: [load(url, loadState)] })).toEqual({
      outcome: expected,
      detail: expect.objectContaining({ msToFinished: 250, ...detail }),
    });
  });

  it('tells a new window from the link or from the page asking for one', () => {
    // The same load is read three ways: the link's `target` decides in the first two, and in the
    // third a `windowOpen` message from the page's main frame does, with no target passed.
    const elsewhere = { loads: [load('https://elsewhere.example/')] };
    expect(outcome(elsewhere, { target: '_blank' }).detail).toMatchObject({ newWindow: true });
    expect(outcome(elsewhere, { target: '_self' }).detail).toMatchObject({ newWindow: false });
    const asked = {
      ...elsewhere,
      messages: [
        {
          message: JSON.stringify({ action: 'windowOpen', url: 'https://elsewhere.example/' }),
          source: { url: `${home}pay`, isMainFrame: true },
        },
      ],
    };
    expect(outcome(asked).detail).toMatchObject({ newWindow: true });
  });

  it('is where the tap led, the page moving on by itself after that told apart', () => {
    // The second load starts at 1,400, after the first finished at 1,250, so it counts as the
    // page's own move: `url` stays with the first page and the second goes to `thenMovedTo`.
    const timerRedirect = {
      loads: [load(`${home}thanks`), load(`${home}home`, { startedAt: 1_400, endedAt: 1_500 })],
    };
    expect(outcome(timerRedirect).detail).toMatchObject({
      url: `${home}thanks`,
      thenMovedTo: `${home}home`,
    });
  });

  it('is a page that never finished when its server never answers', () => {
    // There is no entry in `loads` at all; the address comes from `stalled`, and the result still
    // reads as a page that did not load.
    expect(outcome({ stalled: { url: `${home}never`, since: 1_010 }, timedOut: true })).toEqual({
      outcome: 'page',
      detail: {
        url: `${home}never`,
        loaded: false,
        error: 'did not finish loading within 30 s',
        msToFinished: null,
        newWindow: false,
        cameraAsked: false,
      },
    });
  });

  it('is a route of a single-page site when the address moved beyond its fragment, no page loaded', () => {
    // From `/pay` to `/app/bills` the path itself changes, which makes it a route. `msToFinished`
    // is null because there was no load to time. A change of fragment alone is `nothing`, as the
    // last test shows.
    expect(outcome({ pageUrlAfter: `${home}app/bills` })).toMatchObject({
      outcome: 'page',
      detail: { url: `${home}app/bills`, route: true, loaded: true, msToFinished: null },
    });
  });

  it('is a print when the page the tap led to prints as it loads', () => {
    const printed: HostEvent = { kind: 'printed', path: '/tmp/a.pdf', bytes: 9 };
    // The print comes after the load, as `callsBeforeLoad: []` says. A download in that position
    // leaves the outcome at `page`, but a print takes over and keeps the page's address under
    // `page`.
    const tap = {
      calls: [call('printReceipt')],
      callsBeforeLoad: [],
      loads: [load(`${home}invoice-print`)],
      events: [printed],
    };
    expect(outcome(tap)).toEqual({
      outcome: 'print',
      detail: { prints: 1, printed: 1, notPrinted: [], page: { url: `${home}invoice-print` } },
    });
  });

  it('is the camera for a tap that only asked for it, else nothing', () => {
    // Being refused still counts: the outcome is `camera` because it was asked for, and `allowed`
    // holds the answer.
    const camera = { calls: [call('requestCameraPermission')] };
    const answer: HostEvent = { kind: 'camera', allowed: false };
    expect(outcome({ ...camera, events: [answer] })).toEqual({
      outcome: 'camera',
      detail: { allowed: false },
    });
    expect(outcome({})).toEqual({ outcome: 'nothing', detail: {} });
    // Moving to `#top` on the same page is still `nothing`, but the new address is kept in
    // `movedTo` so that the report can tell it from a tap with no effect at all.
    expect(outcome({ pageUrlAfter: `${home}pay#top` })).toEqual({
      outcome: 'nothing',
      detail: { movedTo: `${home}pay#top` },
    });
  });
});
