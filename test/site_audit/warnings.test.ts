// The warnings a site owner gets, from what the audit recorded.
import { describe, expect, it } from 'vitest';
import type { LinkRecord, PageRecord } from '../../src/site_audit/report';
import { failedPageAddresses, linkWarnings, pageWarnings } from '../../src/site_audit/warnings';

const home = 'https://pay.example/';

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

const printLink = (prints: number): LinkRecord => ({
  href: `${home}receipt#`,
  text: 'Print',
  outcome: 'print',
  detail: { prints, printed: prints, notPrinted: [] },
});

describe('the warnings', () => {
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
    const page = record({ receiptButton: true, ...overrides });
    expect(pageWarnings(page).map((w) => w.kind)).toEqual(kinds);
  });

  it('names a link the phone may not open, not a payment, intent or launcher link', () => {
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
    expect(failedPageAddresses(pages)).toEqual([`${home}a`, `${home}b`]);
  });
});
