/*
 * Pins down which addresses count as files to download and which as receipt pages, using tables of
 * addresses and expected answers. Both functions take plain text and answer a boolean, even for
 * text that is empty or no valid URL.
 */
import { describe, expect, it } from 'vitest';
import { isDirectFileUrl, isReceiptUrl } from '../../src/files/urlClassification';

// Two kinds of match show in this table: how the path ends, and an extension followed by "?" or
// "&" anywhere in the text. So get?name=report.pdf fails, its path being /get, but adding &v=2
// makes it pass. The second kind needs no valid URL.
describe('isDirectFileUrl', () => {
  it.each([
    ['https://s.test/docs/Statement.PDF', true],
    ['https://s.test/files/report.pdf?download=1', true],
    ['https://s.test/get?name=report.pdf', false],
    ['https://s.test/get?name=report.pdf&v=2', true],
    ['https://s.test/open.pdf/view', false],
    ['https://s.test/open?next=/file.pdf?x', true],
    ['https://s.test/bills/bill_1042', true],
    ['https://s.test/bills/summary', false],
    ['https://s.test/statement.bill', true],
    ['https://s.test/get?f=x.bill&y=1', false],
    ['https://s.test/files/archive.docx', true],
    ['https://s.test/app/update.apk', true],
    ['https://s.test/view.pdf#page=2', true],
    ['https://s.test/a.csv', true],
    ['https://s.test/a.xls', true],
    ['https://s.test/a.xlsx', true],
    ['https://s.test/a.zip', true],
    ['https://s.test/a.doc', true],
    ['https://s.test/a.txt', true],
    ['https://s.test/pdf', false],
    ['upi://pay/receipt.pdf', true],
    ['ht tp://x/report.pdf', false],
    ['ht tp://x/report.pdf?', true],
    ['ht tp://x/report.txt&', true],
    ['', false],
    // Read as the web view reads the address: trailing spaces dropped; a relative reference is
    // no URL, so only the whole-text tests apply.
    ['https://s.test/report.pdf ', true],
    ['/bills/bill_1042', false],
    ['/get?f=a.pdf&x', true],
  ])('%j → %s', (url, expected) => {
    expect(isDirectFileUrl(url)).toBe(expected);
  });
});

describe('isReceiptUrl', () => {
  it.each([
    ['https://s.test/pay?ORDER_ID=9', true],
    ['https://s.test/billing', true],
    ['https://mybills.s.test/', true],
    ['https://s.test/Receipt/42', true],
    ['https://s.test/invoice', true],
    ['https://s.test/pay?status=ok', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    // Letter case does not matter, and the host name counts too: mybills.s.test matches through
    // "bill" with an empty path.
    expect(isReceiptUrl(url)).toBe(expected);
  });
});
