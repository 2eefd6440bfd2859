// The taps of one page in Chromium, on small sites made for each case: a tap returns once pressed
// and what it started is waited for; each outcome belongs to its tap; each tap starts from the
// page as it loads; print controls go first; prints and moves the page makes by itself are its own.
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { auditInTest, fixturePage, fixtureSite, linkWithText, pageAt } from './support';

/** Answers after `ms`, unless the test is over first (the server closes its connections). */
const later =
  (ms: number, answer: (res: ServerResponse) => void) => (_req: unknown, res: ServerResponse) =>
    void setTimeout(() => !res.destroyed && answer(res), ms);

/**
 * Curried so that `later` can hold it back: `later` passes only the response, once its delay is
 * over. A route given as a plain string is answered at once.
 */
const htmlAnswer = (body: string) => (res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(body);
};

describe('a tap', () => {
  it('returns once pressed; a slow page is waited for and timed, one that never answers is reported so', async () => {
    // The three links are a page that answers late, one whose handler never writes to the
    // response, and one that answers at once. The quick one stands last, so its record also shows
    // that the hanging tap before it did not spoil the next.
    const url = await fixtureSite({
      '/': fixturePage(
        'Start',
        '<a href="/slow">Slow page</a><a href="/never">Never answers</a><a href="/next">Next</a>',
      ),
      '/slow': later(5_000, htmlAnswer(fixturePage('Slow', '<p>At last.</p>'))),
      // Holds the request until the test ends.
      '/never': () => undefined,
      '/next': fixturePage('Next', '<p>Next.</p>'),
    });
    // The time limit lies between the two cases: /slow answers after 5 s and fits into 8 s, while
    // /never runs into it, and the expected error names the same 8 s. Four pages leave room for
    // the start and all three links.
    const { report } = await auditInTest({ url, pages: 4, times: { loadTimeoutMs: 8_000 } });
    const start = pageAt(report.pages, url, '/');
    const slow = linkWithText(start, 'Slow page');
    expect(slow).toMatchObject({ outcome: 'page', detail: { loaded: true, audit: 'recorded' } });
    // The `&&` narrows the record's type so that `msToFinished` can be read. For another outcome
    // the value is `false`, which fails the comparison too.
    expect(slow.outcome === 'page' && slow.detail.msToFinished).toBeGreaterThanOrEqual(5_000);
    expect(linkWithText(start, 'Never answers')).toMatchObject({
      outcome: 'page',
      detail: { url: `${url}never`, loaded: false, error: 'did not finish loading within 8 s' },
    });
    expect(linkWithText(start, 'Next')).toMatchObject({
      outcome: 'page',
      detail: { url: `${url}next`, loaded: true },
    });
    // One warning, for the link that never answered: a page that is slow but arrives within the
    // limit adds none.
    expect(start.warnings.map((w) => w.kind)).toEqual(['neverFinished']);
    expect(pageAt(report.pages, url, '/slow').loaded).toBe(true);
    expect(report.summary.failedPages).toEqual([`${url}never`]);
  }, 60_000);

  it('is credited with the file it asked for, however late the server sends it', async () => {
    const pdf = Buffer.from('%PDF-1.4\n% a late bill\n');
    // The two files become downloads in different ways: the PDF by its content type alone, the
    // text file by its `attachment` header, which also gives it its name. Both come 1.5 s after
    // the request, so a tap that did not wait would have nothing to show yet.
    const url = await fixtureSite({
      '/': fixturePage(
        'Bills',
        '<a href="/files/late.pdf">Late bill</a><a href="/export">Late export</a><a href="/about">About</a>',
      ),
      '/files/late.pdf': later(1_500, (res) => {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(pdf);
      }),
      '/export': later(1_500, (res) => {
        res.writeHead(200, {
          'content-type': 'text/plain',
          'content-disposition': 'attachment; filename="export.txt"',
        });
        res.end('amount,date\n');
      }),
      '/about': fixturePage('About', '<p>About.</p>'),
    });
    // The cap of one page keeps /about from being audited itself; the links of the start page are
    // still all tapped.
    const { report } = await auditInTest({ url, pages: 1 });
    const start = report.pages[0]!;
    // The order matters here: if a late file were put down to whatever tap was under way when it
    // arrived, "Late export" or "About" would get the file of the link before it.
    expect(start.links.map((l) => [l.text, l.outcome])).toEqual([
      ['Late bill', 'download'],
      ['Late export', 'download'],
      ['About', 'page'],
    ]);
    expect(linkWithText(start, 'Late bill').detail).toMatchObject({
      fileName: 'late.pdf',
      saved: true,
      bytes: pdf.length,
    });
    expect(linkWithText(start, 'Late export').detail).toMatchObject({
      fileName: 'export.txt',
      saved: true,
    });
  }, 60_000);

  it('starts from the page as it loads when the tap before changed it (a tab opened)', async () => {
    const url = await fixtureSite({
      '/': fixturePage(
        'Tabs',
        `<a id="show-2" href="#two">Show tab 2</a>
<div id="one"><a href="/one">In tab 1</a></div>
<div id="two" hidden><a href="/two">In tab 2</a></div>
<script>
  document.getElementById('show-2').addEventListener('click', () => {
    document.getElementById('one').hidden = true;
    document.getElementById('two').hidden = false;
  });
</script>`,
      ),
      '/one': fixturePage('One', '<p>One.</p>'),
      '/two': fixturePage('Two', '<p>Two.</p>'),
    });
    const { report } = await auditInTest({ url, pages: 5 });
    const start = pageAt(report.pages, url, '/');
    // Two taps, not three: "In tab 2" is hidden when the page loads, and the links to tap are
    // those of the page as it loads, not those that the first tap uncovers.
    expect(start.links.map((l) => l.text)).toEqual(['Show tab 2', 'In tab 1']);
    expect(linkWithText(start, 'In tab 1').detail).toMatchObject({ url: `${url}one` });
    // The one fresh load comes before "In tab 1", because the script run by the first tap has
    // hidden that link. The first tap itself uses the page already loaded.
    expect(start.freshLoads).toBe(1);
    // The hidden tab's link is no tap's, but its page is still audited.
    expect(start.untapped).toEqual([
      { href: `${url}two`, text: 'In tab 2', reason: 'not visible on the screen' },
    ]);
    expect(pageAt(report.pages, url, '/two')).toMatchObject({ reachedBy: 'address', loaded: true });
  }, 60_000);

  it('is a move of the page it led to when that page moves on by itself', async () => {
    // The timer is set in the load event, so /thanks has loaded before it moves on.
    // `location.replace` then puts /after in its place in the history.
    const url = await fixtureSite({
      '/': fixturePage('Start', '<a href="/thanks">Pay</a>'),
      '/thanks': fixturePage(
        'Thanks',
        `<p>Thanks.</p><script>addEventListener('load', () => setTimeout(() => location.replace('/after'), 0));</script>`,
      ),
      '/after': fixturePage('After', '<p>After.</p>'),
    });
    const { report } = await auditInTest({ url, pages: 1 });
    const pay = linkWithText(report.pages[0]!, 'Pay');
    expect(pay.outcome).toBe('page');
    // The tap keeps the address its link led to. Reading the address only after the page had
    // settled would give /after here.
    expect(pay.detail).toMatchObject({ url: `${url}thanks` });
  }, 60_000);

  it('once the report is full, still tells a kept page under another address from a new one', async () => {
    // The same HTML is served at / and /index.html, which makes them one page under two addresses;
    // /other differs in title and body.
    const start = fixturePage(
      'Start',
      '<a href="/index.html">Home again</a><a href="/other">Other</a>',
    );
    const url = await fixtureSite({
      '/': start,
      '/index.html': start,
      '/other': fixturePage('Other', '<p>Other.</p>'),
    });
    // With a cap of one, the start page alone fills the report, so both links are judged when no
    // further page can be taken in.
    const { report } = await auditInTest({ url, pages: 1 });
    const [home] = report.pages;
    expect(report.pages).toHaveLength(1);
    // An address found for a page already kept is still added to it when the report is full, since
    // it takes up no new place.
    expect(home!.otherAddresses).toEqual([`${url}index.html`]);
    expect(linkWithText(home!, 'Home again').detail).toMatchObject({ audit: 'seen before' });
    expect(linkWithText(home!, 'Other').detail).toMatchObject({ audit: 'over the page cap' });
  }, 60_000);
});

describe('prints', () => {
  it('taps print controls first, and counts a print the page a tap led to asked for as it loads', async () => {
    // Forty links stand before the two print links in the page, far more than the cap of three
    // taps set below. Tapped in document order, they would use up the cap before "Print" had its
    // turn.
    const sidebar = Array.from(
      { length: 40 },
      (_, n) => `<a href="#section-${n}">Section ${n}</a>`,
    ).join('');
    const url = await fixtureSite({
      '/receipt': fixturePage(
        'Receipt',
        `<nav>${sidebar}</nav><p>Order 7: paid.</p>
<a href="#" onclick="window.print(); return false;">Print</a>
<a href="/invoice-print">Invoice</a>`,
      ),
      '/invoice-print': fixturePage(
        'Invoice',
        `<p>Invoice 7.</p><script>addEventListener('load', () => window.print());</script>`,
      ),
    });
    const { report } = await auditInTest({ url: `${url}receipt`, pages: 2, links: 3 });
    const receipt = report.pages[0]!;
    // Both print links come ahead of "Section 0", which gets the one tap left. A link that only
    // moves to a fragment of the same page counts as `nothing`.
    expect(receipt.links.map((l) => [l.text, l.outcome])).toEqual([
      ['Print', 'print'],
      ['Invoice', 'print'],
      ['Section 0', 'nothing'],
    ]);
    // The tap on "Invoice" only opens a page, and the print comes from that page's load handler.
    // The outcome is still `print`, with the page it led to kept beside the count.
    expect(linkWithText(receipt, 'Invoice').detail).toMatchObject({
      prints: 1,
      page: { url: `${url}invoice-print`, audit: 'recorded' },
    });
    expect(receipt.warnings.map((w) => w.kind)).toEqual([]);
    // The page has 40 + 2 = 42 links; three were tapped, so 39 are listed as left.
    expect(receipt.untapped).toHaveLength(39);
    const invoice = pageAt(report.pages, url, '/invoice-print');
    expect(invoice.printsAtLoad).toBe(1);
    // The warning belongs to the invoice, which prints whenever it loads, and not to the receipt,
    // whose list of warnings was checked to be empty above.
    expect(invoice.warnings.map((w) => w.kind)).toEqual(['everyVisitPrints']);
  }, 60_000);
});

describe('what a page does by itself', () => {
  it('warns of a dialog while it loads and of a link to another app without a tap', async () => {
    // Both scripts run while their page is being parsed, without waiting for a tap on it. `alert`
    // also stops the page until it is answered, so the audit has to answer it for the load to go
    // on.
    const url = await fixtureSite({
      '/': fixturePage('Start', `<a href="/welcome">Welcome</a><a href="/autopay">Pay</a>`),
      '/welcome': fixturePage('Welcome', `<script>alert('Welcome back!')</script><p>Hi.</p>`),
      '/autopay': fixturePage(
        'Paying',
        `<script>location.href = 'upi://pay?pa=quorvex@upi&am=1';</script><p>Opening your UPI app.</p>`,
      ),
    });
    const { report } = await auditInTest({ url, pages: 3, links: 2 });
    // `toMatchObject` allows further fields in an object but compares arrays by length too, so
    // this asks for exactly one dialog and one warning.
    expect(pageAt(report.pages, url, '/welcome')).toMatchObject({
      dialogsAtLoad: [{ type: 'alert', message: 'Welcome back!', answer: 'cancel' }],
      warnings: [{ kind: 'dialog' }],
    });
    // The app link is put down to /autopay, whose script opens it, although a tap on "Pay" led to
    // that page.
    expect(pageAt(report.pages, url, '/autopay')).toMatchObject({
      appLinksWithoutTap: ['upi://pay?pa=quorvex@upi&am=1'],
      warnings: [{ kind: 'appWithoutTap' }],
    });
  }, 60_000);
});
