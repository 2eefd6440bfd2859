// The warnings a site owner gets, from what the audit recorded.
import { describe, expect, it } from 'vitest';
import type { LinkRecord, PageRecord } from '../../src/site_audit/report';
import { failedPageAddresses, linkWarnings, pageWarnings } from '../../src/site_audit/warnings';
import { pageRecord } from './pageRecord';

const home = 'https://pay.example/';

/**
 * Overrides are spread last, so a row can replace any default, as the row with `msToFinished:
 * null` does with the 100 ms.
 */
const record = (overrides: Partial<PageRecord>): PageRecord =>
  pageRecord({ url: `${home}receipt`, reachedBy: 'tap', msToFinished: 100, ...overrides });

/**
 * The same number goes into `prints` and `printed` with nothing left unprinted, so only the count
 * separates a good print link (1) from one that warns (2).
 */
const printLink = (prints: number): LinkRecord => ({
  href: `${home}receipt#`,
  text: 'Print',
  outcome: 'print',
  detail: { prints, printed: prints, notPrinted: [] },
});

describe('the warnings', () => {
  // Each row gives a label, what differs from a receipt page with nothing that prints, and the
  // full list of warning kinds. The failed and HTTP error rows have nothing that prints either,
  // yet expect one kind: such a page is not also blamed for lacking a print button. The two
  // untapped rows differ in the reason, and a deliberate --skip gives no warning.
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
    // The server's error page is no receipt, whatever the app's receipt button says.
    ['an HTTP error', { httpStatus: 500 }, ['httpError']],
    ['a receipt address answered 404', { httpStatus: 404 }, ['httpError']],
    ['a receipt page that prints as it loads', { printsAtLoad: 1 }, []],
    [
      'a page that never finished loading',
      { loaded: false, msToFinished: null, error: 'did not finish loading within 30 s' },
      ['neverFinished'],
    ],
    [
      'a page none of whose links could be tapped',
      {
        receiptButton: false,
        untapped: [
          { href: `${home}a`, text: 'A', reason: 'behind a menu the audit could not open' },
        ],
      },
      ['noLinkTapped'],
    ],
    [
      'a page whose only links were skipped on purpose',
      {
        receiptButton: false,
        untapped: [{ href: `${home}out`, text: 'Out', reason: '--skip "out"' }],
      },
      [],
    ],
  ])('for %s', (_case, overrides: Partial<PageRecord>, kinds) => {
    // The receipt button is on unless a row turns it off. The two untapped rows do, since with
    // nothing that prints they would otherwise expect `receiptWithoutPrint` as well.
    const page = record({ receiptButton: true, ...overrides });
    expect(pageWarnings(page).map((w) => w.kind)).toEqual(kinds);
  });

  it('says what the app changed and what the page did by itself, with the figures', () => {
    const page = record({
      looks: {
        header: { pageHeight: 48, appHeight: 104 },
        noBackground: { textColor: 'rgb(0, 0, 0)', pageColor: '#0f172a', contrast: 1.2 },
      },
      dialogsAtLoad: [{ type: 'alert', message: 'Welcome!', answer: 'cancel' }],
      appLinksWithoutTap: ['upi://pay?pa=x'],
    });
    // `everyVisitPrints` comes in as an option, not from the record, and its line stands first.
    // The whole list is compared, so the order of the texts is fixed too.
    expect(pageWarnings(page, { everyVisitPrints: true }).map((w) => w.text)).toEqual([
      'Every visit prints: the page asks for a print each time it loads, not only when asked.',
      'The app’s header rule makes the fixed header 104 px tall, the page has it 48 px: content under it may be covered.',
      'The page has no background of its own: its text (rgb(0, 0, 0)) stands on the app’s page colour #0f172a, contrast 1.2:1, hard to read.',
      'The page asks a alert dialog (“Welcome!”); the audit answered Cancel.',
      'The page opens another app by itself, without a tap (upi://pay?pa=x).',
    ]);
  });

  // The rows `export` and `page.html` have the same bytes and no promised type. Only the name
  // tells them apart: HTML is what a name ending in .html leads one to expect.
  it.each([
    ['statement.txt', 'text', 'HTML', false, ['fileIsWebPage']],
    ['export', null, 'HTML', null, ['fileIsWebPage']],
    ['page.html', null, 'HTML', null, []],
    ['bill.pdf', 'PDF', 'text', false, ['fileWrongType']],
  ] as const)(
    'for a saved %s (promising %s) whose bytes are %s',
    (fileName, expected, actual, matches, kinds) => {
      // The media type stays application/pdf even for statement.txt, so the expected kinds rest on
      // the name and `looksLike` alone.
      const saved: LinkRecord = {
        href: `${home}${fileName}`,
        text: fileName,
        outcome: 'download',
        detail: {
          url: `${home}${fileName}`,
          fileName,
          saved: true,
          bytes: 10,
          mediaType: 'application/pdf',
          cookiesSent: false,
          cookieNames: [],
          looksLike: { expected, actual, matches },
        },
      };
      expect(linkWarnings(saved).map((w) => w.kind)).toEqual(kinds);
    },
  );

  it('names a link the phone may not open, not a payment, intent or launcher link', () => {
    // The defaults describe the case that warns: neither payment nor intent link, handed to the
    // native host. `more` comes last and changes one of these.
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
    // Each of these three changes is enough on its own to silence the warning.
    expect(linkWarnings(phoneLink('upi', { paymentScheme: true }))).toEqual([]);
    expect(linkWarnings(phoneLink('intent', { intentLink: true }))).toEqual([]);
    expect(linkWarnings(phoneLink('tel', { handedTo: 'launcher' }))).toEqual([]);
  });

  it('fails the run for a page of the site that does not load, wherever it was found', () => {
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
    // Page a fails twice, as a tapped link and as a page record, and is listed once. Page b did
    // load, but its 503 counts as a failure. Page c loaded with no status recorded and is left
    // out.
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
    expect(failedPageAddresses(pages)).toEqual([`${home}a`, `${home}b`]);
  });
});
