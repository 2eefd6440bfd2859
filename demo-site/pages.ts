// The demo site's pages: one of every kind of link and page the app handles.
import { makePdf } from './pdf';
import { escapeHtml } from '../src/html';

export interface SiteAddresses {
  /** Root of the other origin (another host name), whose pages the app must not obey. */
  otherOrigin: string;
  /** An address where nothing listens: its load fails. */
  dead: string;
}

const style = `
  body { font: 16px/1.5 system-ui, sans-serif; background: #0f172a; color: #f8fafc; margin: 0; padding: 16px; }
  header { padding: 8px 0 16px; } h1 { font-size: 22px; margin: 0; } h2 { font-size: 17px; margin: 20px 0 8px; color: #fbbf24; }
  a, button { display: block; margin: 8px 0; padding: 10px 12px; border-radius: 10px; background: #1e293b; color: #f8fafc;
    border: 1px solid #334155; text-decoration: none; font: inherit; text-align: left; width: 100%; box-sizing: border-box; }
  p { color: #94a3b8; } table { width: 100%; border-collapse: collapse; } td { padding: 6px 0; border-bottom: 1px solid #334155; }
  iframe { width: 100%; height: 120px; border: 1px solid #334155; border-radius: 10px; }
  label { display: block; margin: 12px 0 4px; color: #94a3b8; }
  input { display: block; width: 100%; box-sizing: border-box; padding: 10px 12px; border-radius: 10px; font: inherit;
    background: #0b1222; color: #f8fafc; border: 1px solid #334155; }`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Quorvex demo</title><style>${style}</style></head>
<body><header><h1>${title}</h1></header>
${body}
</body></html>`;
}

export function homePage(site: SiteAddresses): string {
  return page(
    'Quorvex demo',
    `<p>Recharge, pay bills and keep your receipts.</p>
<h2>Bills and receipts</h2>
<a id="bills" href="/bill-list">My bills</a>
<a id="receipt" href="/receipt?order_id=QX1042">Receipt for order QX1042</a>
<h2>Files and windows</h2>
<a id="files" href="/files">Files held in the page, new windows</a>
<h2>Pay</h2>
<a id="recharge" href="/recharge">Recharge a mobile number</a>
<a id="pay" href="/pay">Pay with a UPI app</a>
<a id="scan" href="/scan">Scan to pay</a>
<h2>Elsewhere</h2>
<a id="about" href="/about">About (a plain page with a broken image)</a>
<a id="embed" href="/embed">A page with frames from another site</a>
<a id="app" href="/app">The site as a single-page app (routes without page loads)</a>
<a id="partner" href="${site.otherOrigin}partner">A partner site (another origin)</a>
<a id="broken" href="${site.dead}">A page that cannot be reached</a>
<h2>Account and more</h2>
<a id="account" href="/account">My account (needs you to be signed in)</a>
<a id="more" href="/more">More links</a>`,
  );
}

/** A file whose name is longer than the saved notice's row. */
export const annualStatementName =
  'Quorvex_Annual_Statement_2024-25_Electricity_Mobile_and_Broadband.pdf';

export function billsPage(): string {
  return page(
    'My bills',
    `<table><tr><td>May 2025 electricity</td><td>₹ 1,042.00</td></tr><tr><td>Mobile recharge</td><td>₹ 199.00</td></tr></table>
<a id="bill-pdf" href="/bills/bill_1042.pdf">Bill 1042 (PDF)</a>
<a id="statement" href="/bills/statement_may.txt">May statement (text)</a>
<button id="bill-script" type="button" onclick="location.href = '/bills/bill_1042.pdf'">Bill 1042 (the page navigates to it)</button>
<a id="latest-bill" href="/latest-bill">Latest bill (redirects to the PDF)</a>
<a id="export" href="/statements/export?month=june">June statement (sent as an attachment)</a>
<a id="served-pdf" href="/statements/view?id=1042">Bill 1042 (a PDF at an address without a file name)</a>
<form id="export-form" action="/statements/export"><input type="hidden" name="month" value="july"><button id="export-july" type="submit">Export the July statement</button></form>
<a id="annual-statement" href="/bills/${annualStatementName}">Annual statement 2024-25 (PDF, a long file name)</a>
<a id="home" href="/">Home</a>`,
  );
}

export function receiptPage(orderId: string): string {
  return page(
    'Payment receipt',
    `<table><tr><td>Order</td><td id="order">${escapeHtml(orderId)}</td></tr><tr><td>Amount</td><td>₹ 199.00</td></tr>
<tr><td>Status</td><td>Paid</td></tr></table>
<button id="print" type="button" onclick="window.print()">Print Receipt</button>
<a id="home" href="/">Home</a>`,
  );
}

/** A receipt as many sites print it: no style and no background of its own. */
export function plainReceiptPage(orderId: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Receipt ${escapeHtml(orderId)}</title></head>
<body><h1>Receipt</h1><p>Order <span id="order">${escapeHtml(orderId)}</span>: ₹ 199.00, paid.</p>
<a id="home" href="/">Home</a></body></html>`;
}

const statementText =
  'Quorvex statement, May 2025\nMobile recharge  199.00\nElectricity bill 1042.00\n';

/** A receipt the /files page makes in the page, as a PDF, for its scripts to save. */
export const madeReceiptPdf = makePdf([
  'Quorvex receipt QX2048',
  'Made in the page',
  'Paid 349.00',
]);
/** The CSV the /files page exports by script. */
export const exportedHistoryCsv = 'amount,date\n349.00,2025-06-01\n199.00,2025-05-01\n';

export function filesPage(): string {
  const base64 = Buffer.from(statementText).toString('base64');
  return page(
    'Files and windows',
    `<a id="data-base64" href="data:text/plain;base64,${base64}" download="statement_base64.txt">A statement as a base64 data: link</a>
<a id="data-text" href="data:text/csv,amount%2Cdate%0A199.00%2C2025-05-01%0A" download="history.csv">History as a plain data: link</a>
<a id="blob" href="#" download="receipt_blob.txt">A receipt made in the page (blob: link)</a>
<button id="open-pdf" type="button" onclick="window.open('/bills/bill_1042.pdf')">Open bill 1042 in a new window</button>
<button id="open-page" type="button" onclick="window.open('/about?from=window-open', '_blank')">Open About in a new window</button>
<a id="blank" href="/about?from=blank" target="_blank">About, in a new tab</a>
<a id="home" href="/">Home</a>
<button id="save-blob-pdf" type="button">Save a receipt made in the page (PDF, by script)</button>
<button id="save-data-csv" type="button">Export the history (CSV, by script)</button>
<button id="save-revoked-pdf" type="button">Save a receipt whose address the page revokes at once</button>
<button id="show-blob-pdf" type="button">Show a receipt made in the page (PDF)</button>
<script>
  const blob = new Blob(['Quorvex receipt QX1042\\nPaid 199.00\\n'], { type: 'text/plain' });
  document.getElementById('blob').href = URL.createObjectURL(blob);
  // As file-saving libraries save: a link that is never put in the document, clicked by script.
  const madePdf = () => new Blob([Uint8Array.from(atob('${madeReceiptPdf.toString('base64')}'), (c) => c.charCodeAt(0))], { type: 'application/pdf' });
  const saveByScript = (href, name, click) => {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    if (click === 'method') link.click();
    else link.dispatchEvent(new MouseEvent('click'));
    return href;
  };
  const on = (id, run) => document.getElementById(id).addEventListener('click', run);
  on('save-blob-pdf', () => saveByScript(URL.createObjectURL(madePdf()), 'receipt_QX2048.pdf', 'event'));
  on('save-data-csv', () => saveByScript('data:text/csv;charset=utf-8,' + encodeURIComponent(${JSON.stringify(exportedHistoryCsv)}), 'history_june.csv', 'method'));
  on('save-revoked-pdf', () => URL.revokeObjectURL(saveByScript(URL.createObjectURL(madePdf()), 'receipt_revoked.pdf', 'method')));
  on('show-blob-pdf', () => { location.href = URL.createObjectURL(madePdf()); });
</script>`,
  );
}

export const paymentLinks = {
  upi: 'upi://pay?pa=quorvex@upi&pn=Quorvex%20Recharge&am=199.00&cu=INR&tn=Order%20QX1042',
  phonepe: 'phonepe://pay?pa=quorvex@upi&am=199.00&cu=INR',
  intent: 'intent://pay?pa=quorvex@upi&am=199.00#Intent;scheme=upi;package=com.phonepe.app;end',
  tel: 'tel:+911800123456',
  mailto: 'mailto:support@quorvex.example?subject=Recharge',
} as const;

/** A bill payment page as Indian sites write them: Hindi beside English, the rupee sign, emoji. */
export function hindiBillPage(): string {
  return page(
    'बिजली बिल भुगतान',
    `<p>Electricity bill · उपभोक्ता संख्या 1042 7788</p>
<section><p>देय राशि (Amount due)</p><p id="amount" style="font-size: 32px; font-weight: 700">₹1,249.00</p>
<p>अंतिम तिथि: 25 दिसंबर ⏰</p></section>
<a id="upi" href="${paymentLinks.upi}">UPI से भुगतान करें 💳</a>
<a id="home" href="/">होम 🏠</a>
<p>भुगतान सफल होने पर रसीद मिलेगी ✅ 🙏</p>`,
  );
}

export function payPage(): string {
  return page(
    'Pay with a UPI app',
    `<a id="upi" href="${paymentLinks.upi}">Pay ₹199 with any UPI app</a>
<a id="phonepe" href="${paymentLinks.phonepe}">Pay with PhonePe</a>
<a id="intent" href="${paymentLinks.intent}">Pay through an Android intent</a>
<button id="upi-script" type="button" onclick="location.href = '${paymentLinks.upi}'">Pay (the page sets location.href)</button>
<a id="upi-redirect" href="/pay/gateway">Pay through a gateway (its server redirects to UPI)</a>
<a id="tel" href="${paymentLinks.tel}">Call support</a>
<a id="mailto" href="${paymentLinks.mailto}">Mail support</a>
<a id="framed" href="/pay/framed">Pay through a gateway shown in a frame</a>
<a id="after" href="/about?from=pay">After paying: About</a>
<a id="home" href="/">Home</a>`,
  );
}

const plans = [
  ['₹19', '1 GB data, 1 day'],
  ['₹99', '5 GB data, 14 days'],
  ['₹155', '2 GB data, unlimited calls, 24 days'],
  ['₹199', '1.5 GB a day, unlimited calls, 28 days'],
  ['₹239', '1.5 GB a day, unlimited calls, 28 days, music'],
  ['₹299', '2 GB a day, unlimited calls, 28 days'],
  ['₹479', '1.5 GB a day, unlimited calls, 56 days'],
  ['₹719', '2 GB a day, unlimited calls, 84 days'],
  ['₹1799', '24 GB data, unlimited calls, 336 days'],
  ['₹2999', '2.5 GB a day, unlimited calls, 365 days'],
];
const dataPacks = [
  ['₹11', '1 GB, 1 hour'],
  ['₹22', '1 GB, 1 day'],
  ['₹33', '2 GB, 1 day'],
  ['₹49', '6 GB, 1 day'],
  ['₹58', '3 GB, until the plan ends'],
  ['₹69', '6 GB, until the plan ends'],
  ['₹139', '12 GB, until the plan ends'],
  ['₹181', '1 GB a day, 30 days'],
  ['₹211', '2 GB a day, 30 days'],
  ['₹359', '50 GB, 30 days'],
];
const planTable = (rows: string[][]) =>
  `<table>${rows.map(([price, plan]) => `<tr><td>${price}</td><td>${plan}</td></tr>`).join('')}</table>`;

/** A form to type into, and a plan list longer than the screen. */
export function rechargePage(): string {
  return page(
    'Recharge',
    `<form id="recharge-form">
<label for="mobile">Mobile number</label>
<input id="mobile" name="mobile" type="tel" autocomplete="off">
<label for="amount">Amount</label>
<input id="amount" name="amount" inputmode="numeric" autocomplete="off">
<button id="recharge-submit" type="submit">Recharge</button>
</form>
<p id="recharge-result">Enter a number and an amount.</p>
<h2>Plans</h2>
${planTable(plans)}
<h2>Data packs</h2>
${planTable(dataPacks)}
<a id="home" href="/">Home</a>
<script>
  document.getElementById('recharge-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const mobile = document.getElementById('mobile').value;
    const amount = document.getElementById('amount').value;
    document.getElementById('recharge-result').textContent = 'Recharge of ₹' + amount + ' for ' + mobile + ' is ready';
  });
</script>`,
  );
}

/**
 * A payment gateway's page as it shows inside a frame of the site: its links for the payment apps
 * are tapped in the frame. Told "pay-now" by the page around it, its own script moves the frame to
 * a payment app with no tap in the frame, which must open nothing; `movesAtOnce`, it does so the
 * moment it loads, before anything else could run in the frame.
 */
export function gatewayFramePage(movesAtOnce = false): string {
  return page(
    'Payment gateway',
    `<a id="frame-upi" href="${paymentLinks.upi}">Pay ₹199 with any UPI app</a>
<button id="frame-intent" type="button" onclick="location.href = '${paymentLinks.intent}'">Pay through an Android intent</button>
<p id="frame-status">Waiting</p>
<script>
  const payNow = () => {
    location.href = ${JSON.stringify(paymentLinks.phonepe)};
    document.getElementById('frame-status').textContent = 'Moved on by script';
  };
  window.addEventListener('message', (event) => {
    if (event.data === 'pay-now') payNow();
  });
  ${movesAtOnce ? 'payNow();' : ''}
</script>`,
  );
}

/**
 * The site's pay page with the gateway in two frames: one of the site, one of another origin. Its
 * button tells both gateways to move on by script; a tap on it also counts as a tap in the site's
 * own frame, which shares the page's origin (browsers let the same origin see a tap). With
 * `?at-once=1` the gateways move on by themselves as they load.
 */
export function framedPayPage(site: SiteAddresses, movesAtOnce = false): string {
  const query = movesAtOnce ? '?at-once=1' : '';
  return page(
    'Pay through a gateway',
    `<iframe id="own-gateway" src="/pay/gateway-frame${query}"></iframe>
<iframe id="partner-gateway" src="${site.otherOrigin}gateway-frame${query}"></iframe>
<button id="frames-pay-now" type="button">Tell the gateways to pay now</button>
<a id="home" href="/">Home</a>
<script>
  document.getElementById('frames-pay-now').addEventListener('click', () => {
    for (const frame of document.querySelectorAll('iframe')) frame.contentWindow.postMessage('pay-now', '*');
  });
</script>`,
  );
}

/**
 * The gateway one frame deeper: the site's page frames a partner's page (another origin), which
 * frames the gateway from a third site; that gateway moves on by itself as it loads.
 */
export function deepFramedPayPage(site: SiteAddresses): string {
  return page(
    'Pay through a partner',
    `<iframe id="partner-host" src="${site.otherOrigin}gateway-host"></iframe>
<a id="home" href="/">Home</a>`,
  );
}

/** The partner's page around the gateway of a third site, `gateway`. */
export function gatewayHostPage(gateway: string): string {
  return page('Partner checkout', `<iframe id="third-gateway" src="${gateway}"></iframe>`);
}

/** Where the single-page site lives, and its routes with the name each shows. */
export const singlePageRoutes: Readonly<Record<string, string>> = {
  '/app': 'overview',
  '/app/bills': 'bills',
  '/app/history': 'history',
};

/**
 * A single-page site: its links change the address with history.pushState and draw the route in
 * place, and back (popstate) draws the route it returns to. No page loads between routes.
 */
export function singlePageApp(): string {
  const links = Object.entries(singlePageRoutes)
    .map(([path, name]) => `<a id="route-${name}" href="${path}">${name}</a>`)
    .join('\n');
  return page(
    'Quorvex app',
    `<nav>${links}</nav>
<p id="route"></p>
<script>
  const names = ${JSON.stringify(singlePageRoutes)};
  const show = () => { document.getElementById('route').textContent = names[location.pathname] || 'unknown'; };
  document.querySelector('nav').addEventListener('click', (event) => {
    const link = event.target.closest('a');
    if (!link) return;
    event.preventDefault();
    history.pushState(null, '', link.href);
    show();
  });
  window.addEventListener('popstate', show);
  show();
</script>`,
  );
}

export function scanPage(): string {
  return page(
    'Scan to pay',
    `<section><p>Point the camera at a UPI QR code.</p>
<button id="start-camera" type="button">Start camera</button></section>
<p id="camera-result">Camera not started</p>
<a id="home" href="/">Home</a>
<script>
  document.getElementById('start-camera').addEventListener('click', async () => {
    const result = document.getElementById('camera-result');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      result.textContent = 'Camera on: ' + stream.getVideoTracks().length + ' video track';
      stream.getTracks().forEach((track) => track.stop());
    } catch (error) {
      result.textContent = 'Camera refused: ' + error.name;
    }
  });
</script>`,
  );
}

export function aboutPage(site: SiteAddresses): string {
  return page(
    'About',
    `<p>Quorvex demo site. The image below cannot load; that is not a page load error.</p>
<img id="broken-image" src="${site.dead}logo.png" alt="(broken image)" width="40" height="40">
<a id="home" href="/">Home</a>`,
  );
}

/** A page of the site holding frames; what the frames post is not the site's main page talking. */
export function embedPage(site: SiteAddresses): string {
  return page(
    'Frames from elsewhere',
    `<p>The frames below post page messages; the app ignores them.</p>
<iframe id="partner-frame" src="${site.otherOrigin}partner?framed=1"></iframe>
<iframe id="own-frame" src="/frame"></iframe>
<a id="home" href="/">Home</a>`,
  );
}

/** Posts every kind of page message as soon as it loads. Shown on the other origin and in frames. */
export function messagingPage(title: string, siteRoot: string): string {
  const messages = [
    JSON.stringify({
      action: 'download',
      url: `${siteRoot}bills/bill_1042.pdf`,
      fileName: 'from_elsewhere.pdf',
    }),
    JSON.stringify({
      action: 'saveBase64',
      data: 'data:text/plain;base64,UGF3bmVk',
      fileName: 'from_elsewhere.txt',
    }),
    JSON.stringify({ action: 'print' }),
    'requestCamera',
  ];
  return page(
    title,
    `<p id="posted">Posting page messages...</p>
<script>
  const messages = ${JSON.stringify(messages)};
  for (const message of messages) window.QuorvexChannel && window.QuorvexChannel.postMessage(message);
  document.getElementById('posted').textContent = window.QuorvexChannel ? 'Posted ' + messages.length + ' page messages' : 'No page channel';
</script>`,
  );
}

export const statement = statementText;

/** The links for other apps that the bank's pages lead to. */
export const bankPaymentLinks = {
  tapped: 'upi://pay?pa=bank@upi&pn=Bank&am=10',
  script: 'upi://pay?pa=autopay@upi&pn=Bank&am=99',
  redirect: 'upi://pay?pa=gateway@upi&pn=Bank&am=25',
};

/** A bank's own page on the other origin: the app must leave it as a browser shows it. */
export function bankPage(): string {
  return page(
    'Your bank',
    `<p>Net banking of another site: its links, windows and header are its own.</p>
<a id="bank-statement" href="/bank/statement.pdf">Download statement (PDF)</a>
<button id="bank-help" onclick="window.open('/bank/help')">Help in a new window</button>
<a id="bank-upi" href="${escapeHtml(bankPaymentLinks.tapped)}">Pay with a UPI app</a>
<a id="bank-pay" href="/bank/pay">Pay through the bank's gateway (a redirect to UPI)</a>
<a id="bank-autopay" href="/bank/autopay">Pay automatically</a>`,
  );
}

/** A page of the bank that opens a UPI app from its script alone, without a tap. */
export function bankAutopayPage(): string {
  return page(
    'Paying automatically',
    `<p id="autopay">Opening your UPI app...</p>
<script>
  setTimeout(function () { location.href = ${JSON.stringify(bankPaymentLinks.script)}; }, 50);
</script>`,
  );
}

/**
 * A frame of another site that posts without end on every channel it can find, and says which
 * it found. The app's page around it must go on answering taps.
 */
export function floodFramePage(): string {
  return page(
    'A frame that floods',
    `<p id="found">Looking for channels...</p>
<script>
  var names = ['QuorvexChannel', '__qxHost', '__qxChannel_QuorvexChannel', 'ReactNativeWebView'];
  var found = names.filter(function (name) { return name in window; });
  document.getElementById('found').textContent = found.length ? 'Found ' + found.join(', ') : 'No channel found';
  function flood() {
    for (var i = 0; i < 2000; i++) {
      found.forEach(function (name) {
        try {
          var channel = window[name];
          if (typeof channel === 'function') channel('{"action":"print"}');
          else channel.postMessage('{"action":"print"}');
        } catch (error) {}
      });
    }
    setTimeout(flood, 0);
  }
  flood();
</script>`,
  );
}

/** A page of the site with a flooding frame of the other origin, and a file link to tap. */
export function floodPage(site: SiteAddresses): string {
  return page(
    'A page with a noisy frame',
    `<a id="flood-bill" href="/bills/bill_1042.pdf">Download bill (PDF)</a>
<iframe id="flood-frame" src="${site.otherOrigin}flood-frame"></iframe>`,
  );
}
