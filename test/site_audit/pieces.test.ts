// The audit's pure parts: its command line, the file-type check, which links get tapped, and the
// outcomes and warnings read from what the host recorded.
import { describe, expect, it } from 'vitest';
import type { Activity, HostCall } from '../../src/site_audit/appWatch';
import { chooseLinks } from '../../src/site_audit/crawl';
import { checkFileType } from '../../src/site_audit/fileTypes';
import type { PageLink } from '../../src/site_audit/links';
import { readAuditOptions, UsageError } from '../../src/site_audit/options';
import { outcomeOfTap } from '../../src/site_audit/outcome';
import type { LinkRecord, PageRecord } from '../../src/site_audit/report';
import { failedPageAddresses, linkWarnings, pageWarnings } from '../../src/site_audit/warnings';
import type { HostEvent } from '../../src/platform/desktop/index';

describe('the command line', () => {
  it('has the defaults of the issue', () => {
    // With no arguments the address is undefined, while the repeatable options are empty lists, so
    // they can be looped over without a check.
    expect(readAuditOptions([])).toEqual({
      url: undefined,
      pages: 50,
      links: 40,
      out: 'audit',
      cookies: [],
      skip: [],
    });
  });

  it('repeats --cookie and --skip', () => {
    // A cookie is split at its first `=`: `session=a=b` has the name `session` and the value
    // `a=b`. The counts arrive as text and come out as numbers, and repeated options keep their
    // order.
    expect(
      readAuditOptions([
        '--url',
        'https://pay.example/',
        '--cookie',
        'session=a=b',
        '--cookie',
        'lang=en',
        '--skip',
        'logout',
        '--skip',
        'delete account',
        '--pages',
        '3',
        '--links',
        '7',
        '--out',
        'report',
      ]),
    ).toEqual({
      url: 'https://pay.example/',
      pages: 3,
      links: 7,
      out: 'report',
      cookies: [
        { name: 'session', value: 'a=b' },
        { name: 'lang', value: 'en' },
      ],
      skip: ['logout', 'delete account'],
    });
  });

  it('answers null for --help', () => {
    // Null sets a request for help apart both from usable options and from a mistake, which
    // throws.
    expect(readAuditOptions(['--help'])).toBeNull();
  });

  // Zero and fractions are refused as well as words, and a site root needs a scheme of the web.
  // `a=b; c=d` does contain `=`, but it is two cookies in one option, and each needs its own
  // `--cookie`.
  it.each([
    [['--pages', '0'], /--pages needs a whole number/],
    [['--links', '2.5'], /--links needs a whole number/],
    [['--pages', 'many'], /--pages needs a whole number/],
    [['--url', 'example.com'], /--url needs a site root/],
    [['--url', 'ftp://example.com/'], /--url needs a site root/],
    [['--cookie', 'novalue'], /--cookie needs name=value/],
    [['--cookie', '=abc'], /--cookie needs name=value/],
    [['--cookie', 'a=b; c=d'], /--cookie needs name=value/],
    [['--skip', ' '], /--skip needs some text/],
    [['--bogus'], /see npm run audit -- --help/],
  ])('refuses %j', (argv, message) => {
    // The arguments are read twice because one call checks the class of the error and the other
    // its message.
    expect(() => readAuditOptions(argv)).toThrow(UsageError);
    expect(() => readAuditOptions(argv)).toThrow(message);
  });
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the file-type check', () => {
  // Each row gives the name, the first bytes, the type the name promises, the type the bytes show,
  // and whether they agree. A name without a known extension promises nothing, so both the
  // expectation and the verdict are null. `constructor` is also a property that plain objects
  // inherit, and must not be taken for a known type. HTML is recognised behind a byte order mark,
  // spaces and a comment; a zero byte or invalid UTF-8 makes a file binary.
  it.each([
    ['bill.pdf', bytes('%PDF-1.4\n...'), 'PDF', 'PDF', true],
    ['bill.PDF', bytes('<!DOCTYPE html><html>moved</html>'), 'PDF', 'HTML', false],
    ['bill.pdf', bytes('\ufeff  <!-- moved --> <html lang="en">'), 'PDF', 'HTML', false],
    ['bill.pdf', new Uint8Array(), 'PDF', 'empty', false],
    ['statement.txt', bytes('Quorvex statement\n199.00\n'), 'text', 'text', true],
    ['history.csv', bytes('<html><body>Sign in</body></html>'), 'text', 'HTML', false],
    ['app.apk', Uint8Array.of(0x50, 0x4b, 0x03, 0x04, 1, 2), 'ZIP', 'ZIP', true],
    [
      'old.xls',
      Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1),
      'Office 97 document',
      'Office 97 document',
      true,
    ],
    ['report.docx', bytes('%PDF-1.7'), 'ZIP', 'PDF', false],
    ['notes.txt', Uint8Array.of(0x66, 0x00, 0x6f), 'text', 'binary', false],
    ['notes.txt', Uint8Array.of(0xff, 0xfe, 0x41), 'text', 'binary', false],
    ['receipt', bytes('%PDF-1.4'), null, 'PDF', null],
    ['constructor', bytes('x'), null, 'text', null],
  ])('%s holding %j', (name, first, expected, actual, matches) => {
    expect(checkFileType(name, first)).toEqual({ expected, actual, matches });
  });

  it('is not fooled by a UTF-8 character cut at the end of the sample', () => {
    // One repeat takes 11 bytes, 3 of them for the rupee sign. 93 repeats fill 1023 bytes, so byte
    // 1024 is the first third of a sign: invalid as it stands, but just cut off.
    const sample = bytes('₹ 199.00 '.repeat(200)).subarray(0, 1024);
    expect(checkFileType('a.txt', sample).actual).toBe('text');
  });
});

/**
 * A visible link within the site. Overrides come last, so a test states the one property it is
 * about.
 */
const link = (overrides: Partial<PageLink> = {}): PageLink => ({
  index: 0,
  tag: 'a',
  href: 'https://pay.example/about',
  text: 'About',
  target: null,
  visible: true,
  ...overrides,
});

describe('which links get tapped', () => {
  it('leaves hidden and skipped links, then stops at the cap, with the reasons', () => {
    const links = [
      link({ href: 'https://pay.example/a', text: 'A' }),
      link({ href: 'https://pay.example/hidden', text: 'Hidden', visible: false }),
      link({ href: 'https://pay.example/LogOut', text: 'Bye' }),
      link({ href: 'https://pay.example/b', text: 'Sign OUT now' }),
      link({ href: 'https://pay.example/c', text: 'C' }),
      link({ href: 'https://pay.example/d', text: 'D' }),
    ];
    // "Bye" is skipped for its address, "Sign OUT now" for its text, both regardless of case.
    // Links left out this way do not count towards the cap: A and C fill the 2 places, and D is
    // the first one over.
    const { toTap, untapped } = chooseLinks(links, { links: 2, skip: ['logout', 'sign out'] });
    expect(toTap.map((l) => l.text)).toEqual(['A', 'C']);
    expect(untapped.map((l) => [l.text, l.reason])).toEqual([
      ['Hidden', 'not visible on the screen'],
      ['Bye', '--skip "logout"'],
      ['Sign OUT now', '--skip "sign out"'],
      ['D', 'over the --links cap of 2'],
    ]);
  });
});

const home = 'https://pay.example/';

/**
 * A tap on the payment page that led to nothing, unless overridden. The two page addresses are
 * equal, so no move is seen by default.
 */
function activity(overrides: Partial<Activity> = {}): Activity {
  // Read ahead of the object because `callsBeforeLoad` falls back to the same list: a case that
  // gives `calls` alone says they all came before any page load.
  const calls = overrides.calls ?? [];
  return {
    startedAt: 1_000,
    calls,
    callsBeforeLoad: calls,
    events: [],
    launched: [],
    messages: [],
    loads: [],
    pageUrlBefore: `${home}pay`,
    pageUrlAfter: `${home}pay`,
    timedOut: false,
    ...overrides,
  };
}

const call = (method: string, args?: Record<string, string | null>): HostCall =>
  args ? { method, args } : { method };

/**
 * Runs the real `outcomeOfTap` on made-up recordings. The 30,000 ms limit passed here is the "30
 * s" in the error text expected further down.
 */
function outcome(tap: Partial<Activity>, tapped: Partial<PageLink> = {}, firstBytes?: Uint8Array) {
  return outcomeOfTap(
    {
      link: link(tapped),
      activity: activity(tap),
      homeUrl: home,
      // Addresses ending in `/gone` answer 404 and the rest 200, so a case picks its HTTP status
      // by its address.
      answerFor: (url) => (url.endsWith('/gone') ? { status: 404 } : { status: 200 }),
      firstBytes: () => firstBytes,
    },
    30_000,
  );
}

/**
 * A load that starts 50 ms after the tap's `startedAt` of 1,000 and finishes at 1,250.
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
  ...overrides,
});

describe('the outcome of a tap', () => {
  it('is the first thing the tap handed the phone, not what the page it led to did', () => {
    // The cookie string carries a value, but the expected detail has just the two names. As
    // `toEqual` is exact, a value that got into the report would fail the test.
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
    // The name promises a PDF and the bytes are HTML, so the file counts as saved and is still
    // marked as not matching.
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
    // The recording has the same download as above; the empty `callsBeforeLoad` is what says it
    // came after the page load began, and it survives the second pass through `activity`.
    expect(outcome(loadThenDownload).outcome).toBe('page');
  });

  // The intent link names `upi` inside, but its own scheme is `intent`, so it is marked as an
  // intent link and not as a payment scheme.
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
    // Calls and events are counted apart: `prints` is how often printing was asked for, `printed`
    // how often a file came of it.
    const prints = [call('printReceipt'), call('printReceipt')];
    const printed: HostEvent = { kind: 'printed', path: '/tmp/a.pdf', bytes: 9 };
    expect(outcome({ calls: prints, events: [printed, printed] })).toEqual({
      outcome: 'print',
      detail: { prints: 2, printed: 2, notPrinted: [] },
    });
    // No host call is recorded here, just an address in `launched`, and that is what makes the
    // launcher the receiver.
    expect(outcome({ launched: ['tel:+91100'] })).toMatchObject({
      outcome: 'phone',
      detail: { scheme: 'tel', handedTo: 'launcher' },
    });
  });

  // The fragment is dropped from the recorded address, and a sub-domain still belongs to the site.
  // A 404 counts as loaded, with its status beside it, while a connection problem or a load
  // without an end does not.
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
    // `detail` is spread last, so the row that never finishes replaces 250 with null. The 250 ms
    // run from the tap at 1,000 to the finish at 1,250; from the start of the load it would be
    // 200.
    expect(outcome({ loads: [load(url, loadState)] })).toEqual({
      outcome: expected,
      detail: expect.objectContaining({ msToFinished: 250, ...detail }),
    });
  });

  it('tells a new window from the link or from the page asking for one', () => {
    const elsewhere = { loads: [load('https://elsewhere.example/')] };
    expect(outcome(elsewhere, { target: '_blank' }).detail).toMatchObject({ newWindow: true });
    expect(outcome(elsewhere, { target: '_self' }).detail).toMatchObject({ newWindow: false });
    // The link in this case has no target, so the `windowOpen` message alone accounts for the new
    // window.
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

  it('is the camera for a tap that only asked for it, else nothing', () => {
    const camera = { calls: [call('requestCameraPermission')] };
    const answer: HostEvent = { kind: 'camera', allowed: false };
    // The call to the host makes this a camera tap; whether it was allowed is taken from the event
    // that answers it.
    expect(outcome({ ...camera, events: [answer] })).toEqual({
      outcome: 'camera',
      detail: { allowed: false },
    });
    expect(outcome({})).toEqual({ outcome: 'nothing', detail: {} });
    // The address changed but no load was recorded, so a move within the page stays `nothing`,
    // with the new address kept as a detail.
    expect(outcome({ pageUrlAfter: `${home}pay#top` })).toEqual({
      outcome: 'nothing',
      detail: { movedTo: `${home}pay#top` },
    });
  });
});

/**
 * A loaded page without links or warnings. It has no receipt button, so a test of receipt pages
 * has to set one.
 */
const record = (overrides: Partial<PageRecord>): PageRecord => ({
  url: `${home}receipt`,
  reachedBy: 'tap',
  loaded: true,
  msToFinished: 100,
  receiptButton: false,
  cameraAtLoad: false,
  messagesAtLoad: [],
  printControls: [],
  picture: null,
  links: [],
  untapped: [],
  warnings: [],
  ...overrides,
});

/**
 * All the prints asked for also succeeded, so the number of prints is the one thing that differs
 * between cases.
 */
const printLink = (prints: number): LinkRecord => ({
  href: `${home}receipt#`,
  text: 'Print',
  outcome: 'print',
  detail: { prints, printed: prints, notPrinted: [] },
});

describe('the warnings', () => {
  // A link that printed when tapped serves as well as a print button. A page that failed gets no
  // warning about printing, whereas a page that loaded with status 500 gets both of its warnings,
  // in this order.
  it.each([
    ['a receipt page with nothing that prints', {}, ['receiptWithoutPrint']],
    [
      'a receipt page with a print button',
      { printControls: [{ tag: 'button', text: 'Print' }] },
      [],
    ],
    ['a receipt page with a print link', { links: [printLink(1)] }, []],
    ['a print link that prints twice', { links: [printLink(2)] }, ['printsMoreThanOnce']],
    ['a failed receipt page', { loaded: false, error: 'net::ERR_FAILED' }, ['pageFailed']],
    ['an HTTP error', { httpStatus: 500 }, ['httpError', 'receiptWithoutPrint']],
  ])('for %s', (_case, overrides: Partial<PageRecord>, kinds) => {
    // Sets the receipt button ahead of the overrides, which makes every row a receipt page.
    const page = record({ receiptButton: true, ...overrides });
    expect(pageWarnings(page).map((w) => w.kind)).toEqual(kinds);
  });

  it('names a link the phone may not open, not a payment, intent or launcher link', () => {
    // The defaults describe the one case that warns: no payment scheme, no intent link, handed to
    // the native host. Each silent case below changes a single one of them, so each exemption is
    // tested by itself.
    const phoneLink = (scheme: string, more: object): LinkRecord => ({
      href: `${scheme}:x`,
      text: scheme,
      outcome: 'phone',
      detail: {
        url: `${scheme}:x`,
        scheme,
        paymentScheme: false,
        intentLink: false,
        handedTo: 'nativeHost',
        ...more,
      },
    });
    expect(linkWarnings(phoneLink('market', {}))).toEqual([
      {
        kind: 'phoneMayNotOpen',
        text: 'A market: link: no payment app and no app every phone has; the phone may not open it.',
        href: 'market:x',
      },
    ]);
    expect(linkWarnings(phoneLink('upi', { paymentScheme: true }))).toEqual([]);
    expect(linkWarnings(phoneLink('intent', { intentLink: true }))).toEqual([]);
    expect(linkWarnings(phoneLink('tel', { handedTo: 'launcher' }))).toEqual([]);
  });

  it('fails the run for a page of the site that does not load, wherever it was found', () => {
    // Leaves `httpStatus` out altogether when none is given, as for a page that answered normally.
    const tappedTo = (url: string, loaded: boolean, httpStatus?: number): LinkRecord => ({
      href: url,
      text: '',
      outcome: 'page',
      detail: {
        url,
        loaded,
        msToFinished: 1,
        newWindow: false,
        cameraAsked: false,
        ...(httpStatus ? { httpStatus } : {}),
      },
    });
    const pages = [
      record({
        url: home,
        links: [
          tappedTo(`${home}a`, false),
          tappedTo(`${home}b`, true, 503),
          tappedTo(`${home}c`, true),
        ],
      }),
      record({ url: `${home}a`, loaded: false }),
    ];
    // `/a` failed both as a tap's target and as a page of its own, but is listed once. `/b` did
    // load, yet its 503 counts as a failure; `/c` and the home page loaded without an error status
    // and stay out.
    expect(failedPageAddresses(pages)).toEqual([`${home}a`, `${home}b`]);
  });
});
