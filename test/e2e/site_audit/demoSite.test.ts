// One audit of the whole demo site, read from every side: the links' outcomes, the pages, the
// warnings, the files on disk and the HTML report in Chromium.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { paymentLinks } from '../../../demo-site/pages';
import { startDemoSite, type DemoSite } from '../../../demo-site/server';
import type { ScreenFlags } from '../../../src/appContext';
import { launchChromium } from '../../../src/platform/desktop/chromium';
import { defaultScreen, systemBars } from '../../../src/phoneScreen';
import { testIds } from '../../../src/screens/webview_screen/overlayRules';
import { listLinks } from '../../../src/site_audit/links';
import { PhonePictures } from '../../../src/site_audit/phonePicture';
import { palette } from '../../../src/theme/colors';
import type { AuditReport, Outcome } from '../../../src/site_audit/report';
import {
  colorAt,
  framedScreenshot,
  linkWithText,
  pageAt,
  quietAudit,
} from '../../site_audit/support';

/**
 * The audit runs once in `beforeAll` and the tests below read its result. They must not change
 * `report`, or the tests after them would see the change.
 */
let site: DemoSite;
let run: Awaited<ReturnType<typeof quietAudit>>;
let report: AuditReport;
/**
 * Opened by the first test that needs Chromium, kept for the later ones and closed in `afterAll`.
 */
let browser: Browser | undefined;

// The whole site, in two apps: on a loaded machine it may take minutes, never a different report.
beforeAll(async () => {
  // The site must be up first, because the audit takes its address. The limit of 300,000 ms gives
  // the whole hook five minutes.
  site = await startDemoSite();
  run = await quietAudit({ url: site.url, workers: 2 });
  report = run.report;
}, 300_000);

afterAll(async () => {
  // This hook runs even when `beforeAll` failed part way, so any of the three may still be unset.
  // The site closes last, after what was using it.
  await browser?.close();
  await run?.cleanUp();
  await site?.close();
});

const page = (path: string) => pageAt(report.pages, site.url, path);
const link = (path: string, text: string) => linkWithText(page(path), text);
/**
 * Addresses are made when called, since the site's address isn't known until it has started:
 * `at('/more')` is the running site's origin followed by `/more`.
 */
const at = (path: string) => new URL(path, site.url).href;
const pdf = { expected: 'PDF', actual: 'PDF', matches: true };
/** Expected particulars with "/path" and "other:path" turned into the running site's addresses. */
const addressed = (detail: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(detail).map(([key, value]) => [
      key,
      typeof value !== 'string'
        ? value
        : value.startsWith('/')
          ? at(value)
          : value.startsWith('other:')
            ? site.otherOriginUrl + value.slice('other:'.length)
            : value,
    ]),
  );

describe('an audit of the demo site', () => {
  it('visits the pages of the site breadth first, each once, from the home page', () => {
    // The comparison is of whole arrays, so a page out of order, recorded twice or added to the
    // demo site fails it. The last entry, QX2077, is the page that was loaded by address, not
    // reached by a tap.
    expect(report.site).toBe(site.url);
    expect(report.pages.map((p) => p.url)).toEqual(
      [
        '/',
        '/bill-list',
        '/receipt?order_id=QX1042',
        '/files',
        '/recharge',
        '/pay',
        '/scan',
        '/about',
        '/embed',
        '/app',
        '/login?next=%2Faccount',
        '/more',
        '/pay/framed',
        '/app/bills',
        '/app/history',
        '/receipt/copy?order_id=QX1042',
        '/receipt/plain?order_id=QX1042',
        '/status',
        '/menu',
        '/receipt?order_id=QX2077',
      ].map(at),
    );
    expect(page('/')).toMatchObject({ reachedBy: 'start', loaded: true, httpStatus: 200 });
    expect(page('/more')).toMatchObject({
      reachedBy: 'tap',
      from: { page: at('/'), href: at('/more') },
    });
    // A single-page site's route loads nothing: it has no load time.
    const routes = ['/app/bills', '/app/history'].map(at);
    // Pages that did not load are left out, as they have no finishing time to judge. The address
    // passed to `expect` names the page when one of them fails.
    for (const p of report.pages.filter((each) => each.loaded))
      if (routes.includes(p.url)) expect(p.msToFinished, p.url).toBeNull();
      else expect(p.msToFinished, p.url).toBeGreaterThan(0);
  });

  // A row gives the page, the link's text, the outcome and the details that matter; details not
  // named in a row aren't checked. "recorded" marks a link whose page entered the report through
  // it, "seen before" one whose page was already known.
  it.each<[string, string, Outcome, Record<string, unknown>]>([
    ['/', 'My bills', 'page', { url: '/bill-list', loaded: true, audit: 'recorded' }],
    ['/', 'Scan to pay', 'page', { url: '/scan', cameraAsked: true }],
    ['/', 'My account (needs you to be signed in)', 'page', { url: '/login?next=%2Faccount' }],
    ['/', 'A partner site (another origin)', 'other-site', { loaded: true, newWindow: false }],
    [
      '/',
      'A page that cannot be reached',
      'other-site',
      { loaded: false, error: 'net::ERR_CONNECTION_REFUSED' },
    ],
    ['/bill-list', 'Home', 'page', { url: '/', audit: 'seen before' }],
    [
      '/bill-list',
      'Bill 1042 (PDF)',
      'download',
      {
        url: '/bills/bill_1042.pdf',
        fileName: 'bill_1042.pdf',
        saved: true,
        bytes: 672,
        mediaType: 'application/pdf',
        cookiesSent: true,
        cookieNames: ['qx_session'],
        looksLike: pdf,
      },
    ],
    [
      '/bill-list',
      'May statement (text)',
      'download',
      {
        fileName: 'statement_may.txt',
        mediaType: 'text/plain',
        looksLike: { expected: 'text', actual: 'text', matches: true },
      },
    ],
    [
      '/bill-list',
      'Latest bill (redirects to the PDF)',
      'download',
      { fileName: 'bill_1042.pdf', looksLike: pdf },
    ],
    [
      '/files',
      'A statement as a base64 data: link',
      'save',
      { source: 'data', fileName: 'statement_base64.txt', saved: true, bytes: 77 },
    ],
    [
      '/files',
      'History as a plain data: link',
      'save',
      { source: 'data', fileName: 'history.csv', mediaType: 'text/csv' },
    ],
    [
      '/files',
      'A receipt made in the page (blob: link)',
      'save',
      { source: 'blob', fileName: 'receipt_blob.txt', mediaType: 'text/plain' },
    ],
    [
      '/files',
      'About, in a new tab',
      'page',
      { url: '/about?from=blank', newWindow: true, audit: 'seen before' },
    ],
    [
      '/pay',
      'Pay ₹199 with any UPI app',
      'phone',
      { url: paymentLinks.upi, scheme: 'upi', paymentScheme: true, handedTo: 'nativeHost' },
    ],
    ['/pay', 'Pay with PhonePe', 'phone', { scheme: 'phonepe', paymentScheme: true }],
    [
      '/pay',
      'Pay through an Android intent',
      'phone',
      { scheme: 'intent', intentLink: true, paymentScheme: false },
    ],
    [
      '/pay',
      'Pay through a gateway (its server redirects to UPI)',
      'phone',
      { url: paymentLinks.upi, paymentScheme: true },
    ],
    [
      '/pay',
      'Call support',
      'phone',
      { url: paymentLinks.tel, scheme: 'tel', handedTo: 'launcher' },
    ],
    ['/pay', 'Mail support', 'phone', { scheme: 'mailto', handedTo: 'launcher' }],
    [
      '/more',
      '2023 bills (PDF, the server sends a web page)',
      'download',
      {
        saved: true,
        looksLike: { expected: 'PDF', actual: 'HTML', matches: false },
      },
    ],
    [
      '/more',
      'Bill 0404 (PDF, no longer on the server)',
      'download',
      { saved: false, reason: 'HTTP 404' },
    ],
    [
      '/more',
      'Service status (its server drops the connection)',
      'page',
      {
        url: '/status',
        loaded: false,
        error: 'net::ERR_EMPTY_RESPONSE',
      },
    ],
    [
      '/more',
      'Partner offers, in a new tab',
      'other-site',
      { url: 'other:partner?from=tab', newWindow: true },
    ],
    [
      '/more',
      'Partner offers, in a new window',
      'other-site',
      { url: 'other:partner?from=window-open', newWindow: true },
    ],
    [
      '/more',
      'Share on WhatsApp',
      'phone',
      { scheme: 'whatsapp', paymentScheme: false, intentLink: false, handedTo: 'nativeHost' },
    ],
    ['/more', 'Scan a QR code', 'camera', { allowed: true }],
    ['/more', 'Back to top', 'nothing', { movedTo: '/more#' }],
    ['/more', 'About, after a question', 'nothing', {}],
    ['/more', 'Home, as /index.html', 'page', { url: '/index.html', audit: 'seen before' }],
    ['/app', 'bills', 'page', { url: '/app/bills', route: true, audit: 'recorded' }],
    ['/menu', 'About, from the menu', 'page', { url: '/about?from=menu', loaded: true }],
    ['/menu', 'My bills, from the menu', 'page', { url: '/bill-list', audit: 'seen before' }],
    ['/menu', 'Pay, from the drawer', 'page', { url: '/pay', loaded: true }],
    ['/more', 'About, from an image map', 'page', { url: '/about?from=map', loaded: true }],
  ])('%s: "%s" → %s', (path, text, outcome, detail) => {
    // The table is built while the tests are being collected, before `beforeAll` has started the
    // site. That is why its rows hold short paths and `addressed` completes them here:
    // `/bill-list` becomes the site's own address, and `other:partner?from=tab` becomes
    // `otherOriginUrl` followed by `partner?from=tab`.
    const tapped = link(path, text);
    // The outcome is compared before the details, so a link that was classed differently fails
    // with the two outcomes rather than with a long object difference.
    expect(tapped.outcome).toBe(outcome);
    expect(tapped.detail).toMatchObject(addressed(detail));
  });

  it('counts the prints of a print link, each of them printed', () => {
    const tapped = link('/more', 'Print receipt');
    expect(tapped.outcome).toBe('print');
    // `expect` doesn't narrow the type for TypeScript. This check does, so that `detail.prints`
    // can be read; it never returns early once the line above has passed.
    if (tapped.outcome !== 'print') return;
    expect(tapped.detail.prints).toBeGreaterThanOrEqual(1);
    // The number of prints may vary, but it must agree with the number printed: two prints need
    // `printed: 2` and an empty `notPrinted`.
    expect(tapped.detail).toMatchObject({ printed: tapped.detail.prints, notPrinted: [] });
  });

  it('records each page as it loaded: receipt button, camera, page messages, the print controls', () => {
    // The filter keeps the report's order, so the expected list below must follow the order of the
    // walk, with QX2077 last.
    const receiptPages = report.pages.filter((p) => p.receiptButton).map((p) => p.url);
    expect(receiptPages).toEqual(
      [
        '/bill-list',
        '/receipt?order_id=QX1042',
        '/receipt/copy?order_id=QX1042',
        '/receipt/plain?order_id=QX1042',
        '/receipt?order_id=QX2077',
      ].map(at),
    );
    // This concerns the camera asked for while a page loads. `/more` asks for it when its QR link
    // is tapped, so it must not be in this list.
    expect(report.pages.filter((p) => p.cameraAtLoad).map((p) => p.url)).toEqual([at('/scan')]);
    // Its frames have no page channel: nothing they try to post reaches the app.
    expect(page('/embed').messagesAtLoad).toEqual([]);
    expect(page('/').messagesAtLoad).toEqual([]);
    expect(page('/receipt?order_id=QX1042').printControls).toEqual([
      { tag: 'button', text: 'Print Receipt' },
    ]);
  });

  it('records the page that fails, warns about it and fails the run', () => {
    // `toMatchObject` allows extra properties but compares arrays at full length, so this requires
    // no links at all and exactly one warning.
    expect(page('/status')).toMatchObject({
      loaded: false,
      error: 'net::ERR_EMPTY_RESPONSE',
      links: [],
      warnings: [{ kind: 'pageFailed' }],
    });
    // One failed page is enough for exit code 1. The unreachable partner link on the home page
    // isn't in this list, because it belongs to another site; it appears as a warning on the home
    // page instead.
    expect(report.summary.failedPages).toEqual([at('/status')]);
    expect(run.exitCode).toBe(1);
  });

  it('warns where the site owner should look', () => {
    // Keeps order and repeats, so a warning given twice shows up twice in the lists below.
    const kinds = (path: string) => page(path).warnings.map((w) => w.kind);
    expect(kinds('/')).toEqual(['elsewhereFailed']);
    expect(kinds('/receipt?order_id=QX1042')).toEqual([]);
    expect(kinds('/receipt/copy?order_id=QX1042')).toEqual(['receiptWithoutPrint']);
    // Whether the print link prints once or twice is the page scripts' business.
    expect(kinds('/more').filter((kind) => kind !== 'printsMoreThanOnce')).toEqual([
      'fileIsWebPage',
      'fileFailed',
      'pageFailed',
      'newWindowElsewhere',
      'newWindowElsewhere',
      'phoneMayNotOpen',
      'dialog',
    ]);
    expect(page('/more').warnings.find((w) => w.kind === 'phoneMayNotOpen')?.href).toMatch(
      /^whatsapp:/,
    );
  });

  it('reaches the links behind the menu and the drawer; a menu that does not open leaves its page to be loaded by address', () => {
    const menu = page('/menu');
    // The full list in order: links inside the menu and the drawer count as tapped, and the
    // receipt behind the menu that stays shut must not be here.
    expect(menu.links.map((l) => l.text)).toEqual([
      'About, from the menu',
      'My bills, from the menu',
      'Pay, from the drawer',
      'Home',
    ]);
    expect(menu.untapped).toEqual([
      {
        href: at('/receipt?order_id=QX2077'),
        text: 'Receipt QX2077, behind a menu that does not open',
        reason: 'behind a menu the audit could not open',
      },
    ]);
    // No tap led to this page, yet `from` still names the menu page and the link that gave its
    // address, so the report can tell where it was found.
    expect(page('/receipt?order_id=QX2077')).toMatchObject({
      reachedBy: 'address',
      from: { page: at('/menu'), href: at('/receipt?order_id=QX2077') },
      loaded: true,
    });
  });

  it('keeps one page for one document, with its other addresses', () => {
    // The home page's list is compared exactly, whereas `arrayContaining` below accepts more
    // addresses of the about page, in any order.
    expect(page('/').otherAddresses).toEqual([at('/index.html')]);
    expect(page('/about').otherAddresses).toEqual(
      expect.arrayContaining(['/about?from=blank', '/about?from=pay', '/about?from=map'].map(at)),
    );
  });

  it('tells the site owner what the app changes and what the page asked, with the figures', () => {
    // The page's own height is pinned at 48, while the app's need just be larger. The pattern for
    // the warning text leaves that figure open in the same way.
    const header = page('/menu').warnings.find((w) => w.kind === 'headerTaller');
    expect(page('/menu').looks.header?.pageHeight).toBe(48);
    expect(page('/menu').looks.header!.appHeight).toBeGreaterThan(48);
    expect(header?.text).toMatch(/makes the fixed header \d+ px tall, the page has it 48 px/);
    // `expect.any(Number)` lets the exact comparison pass without fixing the ratio; the bound
    // follows on its own. By the usual WCAG ratio, which runs from 1 to 21, black on #0f172a comes
    // to about 1.2, so a limit of 2 leaves some room.
    expect(page('/receipt/plain?order_id=QX1042').looks.noBackground).toEqual({
      textColor: 'rgb(0, 0, 0)',
      pageColor: '#0f172a',
      contrast: expect.any(Number),
    });
    expect(page('/receipt/plain?order_id=QX1042').looks.noBackground!.contrast).toBeLessThan(2);
    expect(page('/').looks).toEqual({});
    // Answering Cancel is why the table above expects the outcome "nothing" for this link: the
    // page stays where it was.
    expect(link('/more', 'About, after a question').dialogs).toEqual([
      { type: 'confirm', message: 'Leave this page for About?', answer: 'cancel' },
    ]);
    expect(page('/more').warnings.find((w) => w.kind === 'dialog')?.text).toBe(
      'The page asks a confirm dialog (“Leave this page for About?”); the audit answered Cancel.',
    );
    expect(report.siteWarnings).toEqual([
      {
        kind: 'noAppLinks',
        text: `Links to the site open in the browser, not the app: ${at('/.well-known/assetlinks.json')} answers HTTP 404.`,
      },
    ]);
  });

  it('lists every link of each page: tapped, or left with the reason', async () => {
    // An exact comparison, so the hidden link must be the one link on `/more` left untapped; all
    // its others have to be among the tapped.
    expect(page('/more').untapped).toEqual([
      { href: at('/about?from=hidden'), text: 'Not shown', reason: 'not visible on the screen' },
    ]);
    // Kept in the shared variable so that `afterAll` closes it and the later tests, which use
    // `??=`, can take it over.
    browser = await launchChromium();
    const bare = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // A blob: address is made afresh by each load of the page.
    const key = (href: string) => (href.startsWith('blob:') ? 'blob:' : href);
    // Loads every recorded page again outside the app and lists its links with the audit's own
    // `listLinks`. Pages that failed are skipped, since they have no links to compare.
    for (const p of report.pages.filter((each) => each.loaded)) {
      await bare.goto(p.url);
      // Both lists are sorted because the report keeps tapped and untapped links apart and so
      // loses the page's order. Repeats stay in, so an address that is on the page twice must be
      // in the report twice.
      const onPage = (await listLinks(bare)).map((l) => key(l.href)).sort();
      const inReport = [...p.links, ...p.untapped].map((l) => key(l.href)).sort();
      expect(inReport, p.url).toEqual(onPage);
    }
    // The total is counted from the pages and compared with the summary twice. The second
    // comparison shows that the counts by outcome add up to it, so no tapped link is missing from
    // them or counted double.
    const tapped = report.pages.reduce((sum, p) => sum + p.links.length, 0);
    expect(report.summary.linksTapped).toBe(tapped);
    expect(Object.values(report.summary.outcomes).reduce((a, b) => a + b, 0)).toBe(tapped);
  });

  it('writes report.json as the run answered it', async () => {
    // `toEqual` ignores properties that are undefined, which JSON drops. Anything else that JSON
    // can't carry, such as a Date, would come back changed and fail.
    expect(JSON.parse(await readFile(join(run.out, 'report.json'), 'utf8'))).toEqual(report);
  });

  it('writes report.html that shows each page with its picture, warnings before its links', async () => {
    // `??=` reuses the browser of the test before, and opens one when this test is run by itself.
    browser ??= await launchChromium();
    const view = await browser.newPage();
    await view.goto(pathToFileURL(join(run.out, 'report.html')).href);
    // `complete` is true for a broken image too, so the natural size is checked as well. A section
    // without a link table passes the order check and counts no rows; otherwise one row is taken
    // off for the heading, so a table of four rows stands for three links.
    const sections = await view.evaluate(`[...document.querySelectorAll('section')].map((s) => {
      const img = s.querySelector('img.phone');
      const warnings = s.querySelector('.warnings, .ok');
      const links = s.querySelector('table.links');
      return {
        title: s.querySelector('h2 a').getAttribute('href'),
        picture: !!img && img.complete && img.naturalWidth > 400 && img.naturalHeight > 900,
        warningsFirst: !links || !!(warnings.compareDocumentPosition(links) & Node.DOCUMENT_POSITION_FOLLOWING),
        rows: s.querySelectorAll('table.links tr').length - (links ? 1 : 0),
      };
    })`);
    // Compared in the report's order. The rows must equal the tapped links alone, so untapped
    // links may not be rows of that table.
    expect(sections).toEqual(
      report.pages.map((p) => ({
        title: p.url,
        picture: true,
        warningsFirst: true,
        rows: p.links.length,
      })),
    );
  });

  it('draws the pages as the app draws its screen: the receipt button, the connection problem', async () => {
    browser ??= await launchChromium();
    const pictures = await PhonePictures.open(browser, defaultScreen);
    // Registered right after opening, so the pictures are closed even when a check below fails.
    // The browser itself stays open for `afterAll`.
    onTestFinished(() => pictures.close());
    const picture = async (path: string) =>
      PNG.sync.read(await readFile(join(run.out, page(path).picture!)));
    // The state of an ordinary page that has finished loading. The two drawings below each change
    // one flag, so what differs in them comes from that flag.
    const flags: ScreenFlags = {
      isLoading: false,
      progress: 100,
      hasError: false,
      canGoBack: true,
      firstPageShown: true,
      isReceiptPage: false,
    };
    // The same plain white input serves both drawings: the first is used for measuring where the
    // button is, the second for the connection problem.
    const anyPage = framedScreenshot(0xffffff, 0xffffff);

    // Where the app's own receipt button is on the phone: amber there in the receipt page's picture.
    const button = await pictures.drawn(
      anyPage,
      { ...flags, isReceiptPage: true },
      async (phone) => {
        // `boundingBox` measures from the browser's viewport, but the pictures start at the
        // phone's corner. A phone at x 20 with its button at x 36 gives 16, the column to look up
        // in the picture.
        const [origin, box] = [
          await phone.boundingBox(),
          await phone.getByTestId(testIds.receiptButton).boundingBox(),
        ];
        return {
          x: box!.x - origin!.x,
          y: box!.y - origin!.y,
          width: box!.width,
          height: box!.height,
        };
      },
    );
    const receipt = await picture('/receipt?order_id=QX1042');
    // The picture must have one pixel for each unit of the screen, or the button's measured place
    // could not be used directly as pixel coordinates.
    expect([receipt.width, receipt.height]).toEqual([defaultScreen.width, defaultScreen.height]);
    const middle = Math.round(button.y + button.height / 2);
    // Looks 10 pixels in from both ends, so a button that is shifted or too narrow is noticed.
    // Hexadecimal text makes a failure read as a colour.
    for (const x of [button.x + 10, button.x + button.width - 10])
      expect(colorAt(receipt, Math.round(x), middle).toString(16), `${x},${middle}`).toBe(
        palette.brand.toString(16),
      );

    // The page that failed shows the app's connection problem over its hidden page, pixel for
    // pixel below the status bar (whose clock may have moved on).
    const problem = PNG.sync.read(
      await pictures.phonePicture(anyPage, { ...flags, hasError: true }),
    );
    const failed = await picture('/status');
    // pngjs holds four bytes for each pixel, so a row 400 pixels wide takes 1600 bytes.
    const rowBytes = problem.width * 4;
    // Both buffers are cut after the status bar's rows. `equals` also needs equal lengths, so a
    // picture of another height fails; the bare true or false spares a failure from printing whole
    // pictures.
    expect(
      failed.data
        .subarray(systemBars.status * rowBytes)
        .equals(problem.data.subarray(systemBars.status * rowBytes)),
    ).toBe(true);
  });
});
