// The camera and download click hooks on small pages: which click posts what, and which default
// is prevented.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageScripts } from '../../../src/web/pageScripts';
import { htmlPage, ScriptPage, serve } from '../../../harness/page_scripts/scriptPage';

/**
 * Shared by the tests that need no special page. Each of them loads its own document first, which
 * also discards the listeners and posted messages of the test before.
 */
let page: ScriptPage;
beforeAll(async () => {
  page = await ScriptPage.open();
});
afterAll(() => page.close());

/**
 * The camera request is a bare word, while the other messages are JSON text. Most tests compare
 * that text as a string, so the order of the keys is part of what they check.
 */
const camera = 'requestCamera';
const print = '{"action":"print"}';

/** Loads `body` at `path`, runs the scripts, clicks `selector` and answers what was posted and prevented. */
async function clickOn(body: string, selector: string, path?: string) {
  // The order counts: the body's own scripts run during the load, so the hooks installed next find
  // the document as those scripts left it.
  await page.load(body, { path });
  await page.install();
  await page.click(selector);
  // The test server's host can differ between runs, so it is replaced by HOST. Addresses on other
  // hosts, such as cdn.test, stay as posted.
  const host = new URL(page.page.url()).host;
  const posted = (await page.posted()).map((text) => text.replaceAll(host, 'HOST'));
  return { posted, prevented: (await page.prevented())[0] };
}

describe('camera click hook', () => {
  // A match may come from the text, id or class of the clicked element or of an ancestor, in any
  // letter case. In the hidden pieces case the textContent of main holds "sc-an" and its rendered
  // text "scan", so reading textContent alone would miss it. The visibility case is the reverse:
  // the rendered text is empty and textContent has to step in. An element made in the iframe fails
  // an instanceof test against this window's HTMLElement, so such a test would lose it.
  it.each([
    ['its own text', '<main><button id="t">Scan &amp; Pay</button></main>', '#t'],
    [
      'an ancestor text (a section headed Scan QR Code)',
      '<section><h2>Scan QR Code</h2><p><b id="t">Point</b> the camera</p></section>',
      '#t',
    ],
    ['its id', '<main><div id="QrBox"><i id="t"></i></div></main>', '#t'],
    ['its class', '<main><span class="btn btn-SCANNER" id="t"></span></main>', '#t'],
    [
      'hidden text (textContent of an element with no rendered text)',
      '<main><p>Pay</p><div id="t" style="visibility:hidden">qr</div></main>',
      '#t',
    ],
    [
      'text made of hidden pieces ("sc" + hidden + "an")',
      '<main>sc<span style="display:none">-</span>an <em id="t">here</em></main>',
      '#t',
    ],
    [
      'an SVG element inside a scan button',
      '<main><button class="scan"><svg><circle id="t" r="3"/></svg></button></main>',
      '#t',
    ],
    [
      'an element made in another frame (another realm)',
      `<main><p>Pay</p></main><iframe></iframe><script>
        const made = document.querySelector('iframe').contentDocument.createElement('b');
        made.id = 'QRcode';
        document.querySelector('main').append(made);
      </script>`,
      '#QRcode',
    ],
  ])('asks for the camera for %s', async (_case, body, selector) => {
    // Asking for the camera does not cancel the click, so the page's own handling still takes
    // place.
    expect(await clickOn(body, selector)).toEqual({ posted: [camera], prevented: false });
  });

  // The walk ends below the body. In the sibling case it reads the b and the div, while "Scan"
  // sits in a paragraph beside them that just the body's text would include. An SVG className
  // turned into a string reads "[object SVGAnimatedString]", which holds neither "scan" nor "qr".
  it.each([
    ['unrelated texts', '<main><button id="t">Pay now</button><p>Recharge</p></main>', '#t'],
    [
      'a scan only in a sibling of the outermost element',
      '<p>Scan</p><div><b id="t">Other</b></div>',
      '#t',
    ],
    [
      'an SVG class: className is an SVGAnimatedString, whose text never matches',
      '<main><svg class="scan-icon qr"><rect id="t" class="qr" width="5" height="5"/></svg></main>',
      '#t',
    ],
    ['the body itself, whatever it holds', '<div>Scan QR</div>', 'body'],
    [
      'an element straight below a body whose class says scan',
      '<p id="t">Pay</p><script>document.body.className = "scan qr"; document.body.id = "qr";</script>',
      '#t',
    ],
  ])('posts nothing for %s', async (_case, body, selector) => {
    expect(await clickOn(body, selector)).toEqual({ posted: [], prevented: false });
  });

  it('posts once per click, before the download hook posts for the same click', async () => {
    // The link matches both hooks, "QR" for the camera and ".pdf" for the download. Both post, in
    // the order of the scripts, and the cancelled default comes from the download hook, since a
    // camera match alone leaves it.
    expect(
      await clickOn('<main><a id="t" href="/bills/2024.pdf">QR receipt</a></main>', '#t'),
    ).toEqual({
      posted: [camera, '{"action":"download","url":"http://HOST/bills/2024.pdf","fileName":""}'],
      prevented: true,
    });
  });
});

describe('download click hook: links', () => {
  // The cases fix an order of precedence on one element: a data: address first, then target
  // "_blank", then a file address. So a "_blank" link to /r.pdf posts windowOpen, and a "_blank"
  // data: link posts saveBase64. For a download message, a missing and an empty download attribute
  // both give an empty fileName. An address the URL parser rejects is posted as written.
  it.each([
    [
      'a file link, made absolute',
      '<a id="t" href="../bills/bill_1.pdf">Bill</a>',
      '{"action":"download","url":"http://HOST/bills/bill_1.pdf","fileName":""}',
    ],
    [
      'a file link with a download name',
      '<a id="t" href="/s/statement.txt" download="May.txt">May</a>',
      '{"action":"download","url":"http://HOST/s/statement.txt","fileName":"May.txt"}',
    ],
    [
      'a file link with an empty download attribute',
      '<a id="t" href="/x.csv" download>CSV</a>',
      '{"action":"download","url":"http://HOST/x.csv","fileName":""}',
    ],
    [
      '"/bills/" anywhere',
      '<a id="t" href="/bills/summary">All</a>',
      '{"action":"download","url":"http://HOST/bills/summary","fileName":""}',
    ],
    [
      '".bill" anywhere',
      '<a id="t" href="/get?f=a.bill&amp;y=1">Get</a>',
      '{"action":"download","url":"http://HOST/get?f=a.bill&y=1","fileName":""}',
    ],
    [
      'an absolute file link',
      '<a id="t" href="https://cdn.test/r.pdf?sig=1">R</a>',
      '{"action":"download","url":"https://cdn.test/r.pdf?sig=1","fileName":""}',
    ],
    [
      'a "#…" link holding .pdf',
      '<a id="t" href="#view.pdf">View</a>',
      '{"action":"download","url":"http://HOST/shop/page#view.pdf","fileName":""}',
    ],
    [
      'a new-window link to a file (windowOpen, not download)',
      '<a id="t" target="_blank" href="/r.pdf">R</a>',
      '{"action":"windowOpen","url":"http://HOST/r.pdf"}',
    ],
    [
      'a new-window link',
      '<a id="t" target="_blank" href="help?q=1">Help</a>',
      '{"action":"windowOpen","url":"http://HOST/shop/help?q=1"}',
    ],
    [
      'a new-window link the parser rejects',
      '<a id="t" target="_blank" href="http://[x">X</a>',
      '{"action":"windowOpen","url":"http://[x"}',
    ],
    [
      'target "_BLANK" is no new window',
      '<a id="t" target="_BLANK" href="/r.pdf">R</a>',
      '{"action":"download","url":"http://HOST/r.pdf","fileName":""}',
    ],
    [
      'a data: link',
      '<a id="t" href="data:text/plain;base64,aGk=" download="hi.txt">Hi</a>',
      '{"action":"saveBase64","data":"data:text/plain;base64,aGk=","fileName":"hi.txt"}',
    ],
    [
      'a data: link with target _blank (data: comes first)',
      '<a id="t" target="_blank" href="data:,x.pdf" download="a.pdf">A</a>',
      '{"action":"saveBase64","data":"data:,x.pdf","fileName":"a.pdf"}',
    ],
    [
      'any element with an href attribute',
      '<div id="t" href="/doc.pdf">Doc</div>',
      '{"action":"download","url":"http://HOST/doc.pdf","fileName":""}',
    ],
  ])('%s', async (_case, link, message) => {
    // The path /shop/page is the base for relative links: "../bills/bill_1.pdf" becomes
    // /bills/bill_1.pdf, and "help?q=1" becomes /shop/help?q=1. Each of these clicks is cancelled,
    // because the app takes over what the browser would have done.
    expect(await clickOn(`<main><p>${link}</p></main>`, '#t', '/shop/page')).toEqual({
      posted: [message],
      prevented: true,
    });
  });

  // Matching respects letter case, so ".PDF" and "DATA:" do not count. The href property of the
  // last link would read "data:" in lower case, so this case passes only if the attribute is
  // judged as written. A bare "#" is left alone, unlike "#view.pdf" above, and a javascript:
  // address is left even when it holds ".pdf".
  it.each([
    ['an upper-case .PDF', '<a id="t" href="/r.PDF">R</a>'],
    ['"#"', '<a id="t" href="#">Top</a>'],
    ['a javascript: file link', '<a id="t" href="javascript:open(\'/r.pdf\')">R</a>'],
    ['a new-window "#" link', '<a id="t" target="_blank" href="#">N</a>'],
    ['a new-window javascript: link', '<a id="t" target="_blank" href="javascript:void 0">N</a>'],
    ['a new-window link without href', '<a id="t" target="_blank">N</a>'],
    ['a new-window link with an empty href', '<a id="t" target="_blank" href="">N</a>'],
    ['a plain link', '<a id="t" href="/pay">Pay</a>'],
    ['DATA: in capitals', '<a id="t" href="DATA:,x">X</a>'],
  ])('leaves %s alone', async (_case, link) => {
    expect(await clickOn(`<main>${link}</main>`, '#t')).toEqual({ posted: [], prevented: false });
  });

  // Unlike a download message, a saveBase64 message for a link in the document gets a made-up name
  // when the download attribute is missing or empty.
  it.each([
    ['a data: link', 'data:application/pdf;base64,JVBERg==', ''],
    [
      'a data: link with an empty download attribute',
      'data:application/pdf;base64,JVBERg==',
      'download',
    ],
  ])('names %s Receipt_<ms>.pdf', async (_case, href, attribute) => {
    await page.load(`<main><a id="t" href="${href}" ${attribute}>Receipt</a></main>`);
    await page.install();
    // Both bounds come from the page's clock, the one the name is made from, so a difference from
    // the clock of the test process cannot matter.
    const before = await page.eval<number>('Date.now()');
    await page.click('#t');
    const after = await page.eval<number>('Date.now()');
    const [text] = await page.posted();
    // There is no mimeType here, since a data: address states its own type. Blob links, tested
    // further down, do send one.
    expect(Object.keys(JSON.parse(text!))).toEqual(['action', 'data', 'fileName']);
    const { action, data, fileName } = JSON.parse(text!) as Record<string, string>;
    expect([action, data]).toEqual(['saveBase64', href]);
    // A name of another shape gives NaN, which fails both comparisons below, so the pattern needs
    // no check of its own.
    const ms = Number(/^Receipt_(\d+)\.pdf$/.exec(fileName!)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
  });
});

describe('download click hook: the element walk', () => {
  // The walk goes from the clicked element upwards and stops at the first one that decides. On one
  // element the link is judged before the label: a file link labelled Print downloads, but a span
  // labelled Print inside a file link is reached first and prints. A javascript: link decides
  // nothing, so the walk goes on to its parent, here a div whose href attribute makes it count as
  // a link.
  it.each([
    [
      'a link decides for the elements inside it',
      '<a href="/r.pdf"><span><b id="t">Get</b></span></a>',
      ['{"action":"download","url":"http://HOST/r.pdf","fileName":""}'],
      true,
    ],
    [
      'the innermost link decides',
      '<div href="/outer.pdf"><a target="_blank" href="/inner"><i id="t">x</i></a></div>',
      ['{"action":"windowOpen","url":"http://HOST/inner"}'],
      true,
    ],
    [
      'a print control inside a file link is a print control',
      '<a href="/r.pdf"><span id="t">Print</span></a>',
      [print],
      false,
    ],
    [
      'a file link labelled Print is a file link',
      '<a id="t" href="/r.pdf">Print</a>',
      ['{"action":"download","url":"http://HOST/r.pdf","fileName":""}'],
      true,
    ],
    [
      'a javascript: link goes on to its parent',
      '<div href="/up.txt"><a id="t" href="javascript:void 0">Go</a></div>',
      ['{"action":"download","url":"http://HOST/up.txt","fileName":""}'],
      true,
    ],
    [
      'the body is never examined',
      '<p id="t">Pay</p><script>document.body.setAttribute("href", "/body.pdf")</script>',
      [],
      false,
    ],
    [
      'an element with no link and no label posts nothing',
      '<main><p><b id="t">Pay</b></p></main>',
      [],
      false,
    ],
  ])('%s', async (_case, body, posted, prevented) => {
    expect(await clickOn(body, '#t')).toEqual({ posted, prevented });
  });

  // SVG elements have no innerText and their className is no string, so the walk has to pass path,
  // g and svg without failing on either before it reaches the link.
  it('walks from an SVG element up through its HTML ancestors', async () => {
    expect(
      await clickOn(
        '<main><a href="/r.pdf"><svg><g><path id="t" d="M0 0h4v4z"/></g></svg></a></main>',
        '#t',
      ),
    ).toEqual({
      posted: ['{"action":"download","url":"http://HOST/r.pdf","fileName":""}'],
      prevented: true,
    });
  });
});

describe('download click hook: print controls', () => {
  // Two rules are at work. On any page the whole label must be "print", "print receipt" or "save
  // as pdf", ignoring letter case and surrounding space. Where the address holds "bill" or
  // "receipt" in lower case, the query included, it is enough that a control's text contains
  // "print", so a "Blueprint" button counts on /bill. A control there is a button, a link with
  // href, an input button, or an element whose first role is "button". Paragraphs and wrappers are
  // not, or every click in a page mentioning print would match.
  it.each([
    ['"print"', '<button id="t">Print</button>', '/pay', true],
    ['"print receipt", trimmed', '<button id="t">  Print  Receipt </button>', '/pay', true],
    ['"save as pdf"', '<button id="t"><span>Save as</span> PDF</button>', '/pay', true],
    [
      '"save as pdf" in capitals by CSS',
      '<button id="t" style="text-transform:uppercase">save as pdf</button>',
      '/pay',
      true,
    ],
    ['a label one level up', '<button>Print <i id="t"></i></button>', '/pay', true],
    ['"print now" on a plain page', '<button id="t">Print now</button>', '/pay', false],
    ['"print now" on a receipt page', '<button id="t">Print now</button>', '/order/receipt', true],
    [
      '"blueprint" in a paragraph on a bill page',
      '<p id="t">Blueprint</p>',
      '/bill-pay?x=1',
      false,
    ],
    ['a button "blueprint" on a bill page', '<button id="t">Blueprint</button>', '/bill', true],
    [
      '"print" in a sibling on a bill page',
      '<div><p>Print</p><p id="t">Amount</p></div>',
      '/mybill',
      false,
    ],
    [
      'a wrapper whose text holds print on a bill page',
      '<div>This page is enhanced for printing. <p id="t">Amount</p></div>',
      '/mybill',
      false,
    ],
    [
      'a link whose text holds print on a bill page',
      '<a href="/pay/again"><b id="t">Reprint</b></a>',
      '/receipt/1',
      true,
    ],
    [
      'an input button whose value holds print on a bill page',
      '<input id="t" type="Submit" value="Print receipt">',
      '/receipt/1',
      true,
    ],
    [
      'an input button labelled Print on a plain page (it has no element text)',
      '<input id="t" type="button" value="Print">',
      '/pay',
      false,
    ],
    [
      'role "button" whose text holds print on a bill page',
      '<div role="button"><span id="t">Print this invoice</span></div>',
      '/receipt/1',
      true,
    ],
    [
      'role "button" in capitals, first of its roles',
      '<span role="Button link"><i id="t">Print it</i></span>',
      '/receipt/1',
      true,
    ],
    [
      'role "button" that is not the first of its roles',
      '<span role="link button"><i id="t">Print it</i></span>',
      '/receipt/1',
      false,
    ],
    ['a link without href is no control', '<a><i id="t">Print it</i></a>', '/receipt/1', false],
    ['"print" above on a plain page', '<div><p>Print</p><p id="t">Amount</p></div>', '/pay', false],
    [
      '"print now" where the location has Receipt in capitals',
      '<button id="t">Print now</button>',
      '/Receipt/BILL',
      false,
    ],
    [
      '"print now" where only the query holds receipt',
      '<button id="t">Print now</button>',
      '/pay?from=receipt',
      true,
    ],
  ])('%s at %s', async (_case, control, path, isControl) => {
    // The default is kept even for a print control, so the page's own action for the button or
    // link still runs after the message.
    expect(await clickOn(`<main>${control}</main>`, '#t', path)).toEqual({
      posted: isControl ? [print] : [],
      prevented: false,
    });
  });

  // On /bill both the span with role "button" and the link around it qualify, as each holds "Print
  // now 1". The walk stops at the span, so one message goes out.
  it('on a bill page posts print once for a control inside a control', async () => {
    expect(
      await clickOn(
        '<div><a href="/r"><span role="button">Print now <b id="t">1</b></span></a></div>',
        '#t',
        '/bill',
      ),
    ).toEqual({
      posted: [print],
      prevented: false,
    });
  });
});

describe('download click hook: blob: links', () => {
  // Repeats the read in the page, fetch first and FileReader after, to learn what this browser
  // makes of a blob whose type cannot be written down in advance.
  const fetchedBlob = (blob: string) => `fetch(URL.createObjectURL(${blob}))
    .then((response) => response.blob())
    .then((read) => new Promise((done) => {
      const reader = new FileReader();
      reader.onloadend = () => done({ data: reader.result, type: read.type });
      reader.readAsDataURL(read);
    }))`;
  // A blob: address exists only once a script in the page has created it, so the link gets its
  // href from a script placed after it.
  const blobPage = (
    blob: string,
    attributes: string,
  ) => `<main><a id="t" ${attributes}>Receipt</a></main>
    <script>document.getElementById('t').href = URL.createObjectURL(${blob});</script>`;

  it.each([
    [
      'a typed blob with a download name',
      "new Blob(['hello'], { type: 'application/pdf' })",
      'download="r.pdf"',
      'data:application/pdf;base64,aGVsbG8=',
      'r.pdf',
      'application/pdf',
    ],
    [
      // Whether fetch gives an untyped blob a sniffed type differs between Chromium versions; the
      // hook posts whatever this browser's own fetch and FileReader make of it.
      'an untyped blob',
      "new Blob(['hello'])",
      '',
      'AS_FETCHED',
      'DEFAULT',
      'AS_FETCHED',
    ],
    [
      'a blob with an empty download attribute',
      "new Blob(['%PDF'], { type: 'application/pdf' })",
      'download',
      'data:application/pdf;base64,JVBERg==',
      'DEFAULT',
      'application/pdf',
    ],
  ])(
    'reads %s and posts it as a data URL with its type',
    async (_case, blob, attributes, data, fileName, mimeType) => {
      await page.load(blobPage(blob, attributes));
      await page.install();
      const before = await page.eval<number>('Date.now()');
      await page.click('#t');
      // Checked before waiting for the message: the default has to be cancelled during the click
      // itself, while the blob is read afterwards.
      expect(await page.prevented()).toEqual([true]);
      const [text] = await page.waitForPosted(1);
      expect(Object.keys(JSON.parse(text!))).toEqual(['action', 'data', 'fileName', 'mimeType']);
      const message = JSON.parse(text!) as Record<string, string>;
      // AS_FETCHED and DEFAULT in the table are markers, not expected values. The first is
      // replaced by what the browser's own read gives, the second by the pattern of the made-up
      // name.
      const fetched =
        data === 'AS_FETCHED'
          ? await page.eval<{ data: string; type: string }>(fetchedBlob(blob))
          : null;
      expect(message).toEqual({
        action: 'saveBase64',
        data: fetched?.data ?? data,
        fileName: fileName === 'DEFAULT' ? expect.stringMatching(/^Receipt_\d+\.pdf$/) : fileName,
        mimeType: fetched?.type ?? mimeType,
      });
      // Checks the content apart from the type, so the test cannot pass by the hook and the
      // comparison read both going wrong in the same way. The base64 text is "hello".
      if (fetched) expect(fetched.data).toMatch(/;base64,aGVsbG8=$/);
      if (fileName === 'DEFAULT')
        expect(Number(/\d+/.exec(message.fileName!)![0])).toBeGreaterThanOrEqual(before);
    },
  );

  it('writes "Blob read error" to the console and posts nothing when the fetch fails', async () => {
    // The address is revoked while the page loads, before the click, so the hook's fetch is bound
    // to be rejected.
    await page.load(
      blobPage("new Blob(['x'])", '') +
        "<script>URL.revokeObjectURL(document.getElementById('t').href)</script>",
    );
    await page.install();
    // The wait starts before the click, because a console line written in the meantime would
    // otherwise be missed.
    const blobError = page.page.waitForEvent(
      'console',
      (message) => message.type() === 'error' && message.text().startsWith('Blob read error'),
    );
    await page.click('#t');
    const message = await blobError;
    expect(message.text()).toMatch(/^Blob read error TypeError/);
    // The click was cancelled before the fetch could fail, so the browser does not follow the dead
    // address either.
    expect(await page.prevented()).toEqual([true]);
    // The console line is the chain's last step: nothing can be posted after it.
    expect(await page.posted()).toEqual([]);
  });

  it('posts data null when the reading fails', async () => {
    await page.load(
      blobPage("new Blob(['x'], { type: 'text/plain' })", 'download="x.txt"') +
        `<script>window.FileReader = function () {
          this.readAsDataURL = function () { this.result = null; setTimeout(() => this.onloadend(), 0); };
        };</script>`,
    );
    await page.install();
    await page.click('#t');
    expect(await page.waitForPosted(1)).toEqual([
      '{"action":"saveBase64","data":null,"fileName":"x.txt","mimeType":"text/plain"}',
    ]);
  });
});

describe('real mouse clicks', () => {
  // Uses a page of its own because the second click really navigates, which would take the shared
  // page away from its document.
  it('keep the page on a file link, and let a print control link navigate after posting', async () => {
    const real = await ScriptPage.open();
    const posted: string[] = [];
    // Messages are collected in the test process, as a list kept on window would vanish with the
    // document when the Print link navigates.
    await real.page.exposeFunction('__qxRecord', (text: string) => posted.push(text));
    const channel =
      '<script>window.QuorvexChannel = { postMessage: function (text) { window.__qxRecord(text); } };</script>';
    const next = await serve('/real/next', htmlPage('<p>next</p>', ''));
    await real.page.goto(
      await serve(
        '/real/start',
        htmlPage(
          '<main><a id="file" href="/real/r.pdf">Receipt</a> <a id="print" href="/real/next">Print</a></main>',
          channel,
        ),
      ),
    );
    await real.install();

    await real.page.click('#file');
    // The exposed function hands the text over asynchronously, so the list is polled and not read
    // straight after the click.
    await expect
      .poll(() => posted)
      .toEqual([
        `{"action":"download","url":"${new URL('/real/r.pdf', next).href}","fileName":""}`,
      ]);
    // Still the start page: the file link's navigation was cancelled and replaced by the message.
    expect(real.page.url()).toMatch(/\/real\/start$/);

    // The wait for the new address is set up together with the click, so a fast navigation cannot
    // finish unnoticed.
    await Promise.all([real.page.waitForURL(next), real.page.click('#print')]);
    // The first entry is the download message from the file link, so the slice leaves what the
    // Print link posted.
    expect(posted.slice(1)).toEqual([print]);
    await real.close();
  });
});

// Registered together at document start, the download click hook takes over what the camera click
// hook has just read for the same click; whatever of the page may run between the two must still
// be seen.
describe('both click hooks in one click', () => {
  it('run one by one, a listener of the page added between them is seen by the download hook', async () => {
    await page.load('<p id="t">Pay</p>');
    // Relies on run order: the header fix first, the camera hook second, and the download hook
    // somewhere in the rest.
    const [headerFix, cameraHook, ...rest] = pageScripts;
    await page.run(headerFix!.source);
    await page.run(cameraHook!.source);
    // Registered after the camera hook and before the download hook, this capture listener runs
    // between them. The camera hook reads "Pay", then the text becomes "Print". A download hook
    // that reused the earlier text would post nothing.
    await page.eval(
      "document.addEventListener('click', (event) => { event.target.textContent = 'Print'; }, true)",
    );
    for (const script of rest) await page.run(script.source);
    await page.click('#t');
    expect(await page.posted()).toEqual([print]);
  });

  // Both hooks need the outermost text on a receipt address ("scan"/"qr" and "print"); it is as
  // large as the page, so a click that matches nothing reads it once, not once per hook.
  it.each([['run one by one'], ['at document start']] as const)(
    '%s, a click that matches nothing reads the outermost text once',
    async (mode) => {
      const reading = await ScriptPage.open(
        mode === 'at document start' ? { mode: 'at document start' } : {},
      );
      try {
        await reading.load('<main><p>Pay <b id="t">200.00</b></p></main>', {
          path: '/receipt/reads',
        });
        // In the other mode the scripts were registered when the page was opened, and installing
        // them again would add a second set of listeners.
        if (mode === 'run one by one') await reading.install();
        // The property is put on this one main element, where it hides the prototype's getter, so
        // reads of inner elements are not counted. It still calls the original getter, so the
        // hooks get the real text.
        await reading.eval(`window.__reads = 0;
          const innerText = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'innerText');
          Object.defineProperty(document.querySelector('main'), 'innerText', {
            get() { window.__reads++; return innerText.get.call(this); },
          });`);
        await reading.click('#t');
        await reading.click('main');
        expect(await reading.posted()).toEqual([]);
        // Two clicks, one read each: the first walks up from the b to main, the second starts at
        // main. If each hook read the text for itself, the count would be 4.
        expect(await reading.eval('window.__reads')).toBe(2);
      } finally {
        await reading.close();
      }
    },
  );

  it('registered at document start, a page channel that changes the page is seen by the download hook', async () => {
    const atStart = await ScriptPage.open({ mode: 'at document start' });
    try {
      // This channel replaces the one that normally records, so it pushes to the same list itself.
      // It changes the text while the camera hook is still posting, and the download hook then has
      // to find "Print" where "Scan" stood.
      await atStart.load('<p id="t">Scan</p>', {
        head: `<script>window.QuorvexChannel = { postMessage: function (text) {
          window.__posted.push(text);
          if (text === 'requestCamera') document.getElementById('t').textContent = 'Print';
        } };</script>`,
      });
      await atStart.page.click('#t');
      expect(await atStart.posted()).toEqual([camera, print]);
    } finally {
      await atStart.close();
    }
  });
});
