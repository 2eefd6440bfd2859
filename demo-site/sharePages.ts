// The demo site's receipt to share: the page's Share buttons (text and address, a PDF made in the
// page with jsPDF) and links that a phone opens in another app (a chat app, the app store, maps).
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { escapeHtml } from '../src/html';
import { page, type SiteAddresses } from './pages';

/** Where the page loads jsPDF from: the demo site serves the package's browser build. */
export const jspdfPath = '/vendor/jspdf.umd.min.js';

let jspdfSource: Buffer | null = null;
/** jsPDF's browser build, read once from node_modules (a dev dependency of the project). */
export function jspdfScript(): Buffer {
  jspdfSource ??= readFileSync(
    createRequire(import.meta.url).resolve('jspdf/dist/jspdf.umd.min.js'),
  );
  return jspdfSource;
}

/** Links for other apps on a phone, and two that stay in the web view. */
export function appLinks(site: SiteAddresses, siteUrl: string): Record<string, string> {
  return {
    'whatsapp-share': 'https://wa.me/?text=Quorvex%20receipt%20QX1042%20paid%20199.00',
    'whatsapp-send': 'https://api.whatsapp.com/send?text=Quorvex%20receipt%20QX1042',
    'play-store': 'https://play.google.com/store/apps/details?id=com.whatsapp',
    maps: 'https://maps.google.com/?q=Quorvex%20office',
    'other-site': `${site.otherOrigin}partner?from=share`,
    'own-link': `${siteUrl}receipt?order_id=QX1042`,
  };
}

const linkLabels: Readonly<Record<string, string>> = {
  'whatsapp-share': 'Share on WhatsApp',
  'whatsapp-send': 'Send on WhatsApp (api.whatsapp.com)',
  'play-store': 'Get the Quorvex app on Google Play',
  maps: 'Find our office on the map',
  'other-site': 'A partner site (another origin)',
  'own-link': 'This receipt again (the site’s own address)',
};

/** A receipt with Share buttons; `#share-result` says how the last share ended. */
export function shareReceiptPage(orderId: string, site: SiteAddresses, siteUrl: string): string {
  const order = escapeHtml(orderId);
  const links = Object.entries(appLinks(site, siteUrl))
    .map(([id, href]) => `<a id="${id}" href="${escapeHtml(href)}">${linkLabels[id]}</a>`)
    .join('\n');
  return page(
    'Share your receipt',
    `<table><tr><td>Order</td><td id="order">${order}</td></tr><tr><td>Amount</td><td>₹ 199.00</td></tr>
<tr><td>Status</td><td>Paid</td></tr></table>
<button id="share" type="button">Share</button>
<button id="share-pdf" type="button">Share receipt PDF</button>
<p id="share-result"></p>
${links}
<a id="home" href="/">Home</a>
<script src="${jspdfPath}"></script>
<script>
  const result = document.getElementById('share-result');
  const order = ${JSON.stringify(orderId)};
  const said = (promise) =>
    promise.then(() => { result.textContent = 'shared'; }, (error) => { result.textContent = error.name; });
  // Shown only where the browser can share, as sites do.
  if (!navigator.share) result.textContent = 'sharing is not available here';
  document.getElementById('share').addEventListener('click', () =>
    said(navigator.share({ title: 'Receipt ' + order, text: 'Paid ₹ 199.00 for order ' + order, url: location.href })));
  const receiptPdf = () => {
    const doc = new window.jspdf.jsPDF();
    doc.text(['Quorvex receipt ' + order, 'Paid 199.00'], 20, 20);
    return new File([doc.output('blob')], 'receipt_' + order + '.pdf', { type: 'application/pdf' });
  };
  document.getElementById('share-pdf').addEventListener('click', () => {
    const data = { title: 'Receipt ' + order, files: [receiptPdf()] };
    if (!navigator.canShare || !navigator.canShare(data)) { result.textContent = 'cannot share files'; return; }
    said(navigator.share(data));
  });
</script>`,
  );
}

/** The receipt to share inside a frame of the site's page, as a payment's result often comes. */
export function framedShareReceiptPage(site: SiteAddresses): string {
  return page(
    'Your receipt, in a frame',
    `<iframe id="receipt-frame" style="height: 420px" src="/receipt/share?order_id=QX3003"></iframe>
<iframe id="partner-frame" src="${site.otherOrigin}partner?framed=share"></iframe>
<a id="home" href="/">Home</a>`,
  );
}
