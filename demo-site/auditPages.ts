// Demo pages beyond the app's main cases: a page behind a sign-in cookie, links that go wrong in
// the ways a site audit should find, and a receipt with no print control of its own.
import { escapeHtml } from '../src/html';
import type { SiteAddresses } from './pages';
import { page } from './pages';

/** The sign-in cookie /account needs; `npm run audit -- --cookie qx_login=demo` sends it. */
export const loginCookie = { name: 'qx_login', value: 'demo' } as const;

export function loginPage(): string {
  return page(
    'Sign in',
    `<p>Sign in to see your account.</p>
<form id="login" method="post" action="/login">
<input name="user" placeholder="Mobile number" autocomplete="username">
<button id="sign-in" type="submit">Sign in</button>
</form>
<a id="home" href="/">Home</a>`,
  );
}

export function accountPage(): string {
  return page(
    'My account',
    `<p id="signed-in">Signed in as ${loginCookie.value}.</p>
<a id="history" href="/account/history">Payment history</a>
<a id="logout" href="/logout">Sign out</a>
<a id="home" href="/">Home</a>`,
  );
}

export function historyPage(): string {
  return page(
    'Payment history',
    `<table><tr><td>2025-05-01 Mobile recharge</td><td>₹ 199.00</td></tr></table>
<a id="account" href="/account">My account</a>`,
  );
}

/** A 1×1 transparent image the map's areas lie over, drawn 200×40. */
const mapImage = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

export function morePage(site: SiteAddresses): string {
  return page(
    'More links',
    `<a id="old-bill" href="/bills/archive_2023.pdf">2023 bills (PDF, the server sends a web page)</a>
<a id="missing-bill" href="/bills/bill_0404.pdf">Bill 0404 (PDF, no longer on the server)</a>
<a id="copy" href="/receipt/copy?order_id=QX1042">Receipt copy (no print button)</a>
<a id="status" href="/status">Service status (its server drops the connection)</a>
<a id="partner-tab" href="${site.otherOrigin}partner?from=tab" target="_blank">Partner offers, in a new tab</a>
<a id="partner-window" href="#" onclick="window.open('${site.otherOrigin}partner?from=window-open'); return false;">Partner offers, in a new window</a>
<a id="whatsapp" href="whatsapp://send?text=Quorvex%20receipt%20QX1042">Share on WhatsApp</a>
<a id="print-receipt" href="#" onclick="window.print(); return false;">Print receipt</a>
<a id="scan-qr" href="#scanner">Scan a QR code</a>
<a id="top" href="#">Back to top</a>
<a id="hidden" href="/about?from=hidden" style="display: none">Not shown</a>
<img id="map" src="${mapImage}" usemap="#places" width="200" height="40" alt="Places">
<map name="places"><area id="map-about" shape="rect" coords="0,0,200,40" href="/about?from=map" alt="About, from an image map"></map>
<a id="home" href="/">Home</a>`,
  );
}

export function receiptCopyPage(orderId: string): string {
  return page(
    'Receipt copy',
    `<table><tr><td>Order</td><td id="order">${escapeHtml(orderId)}</td></tr><tr><td>Amount</td><td>₹ 199.00</td></tr></table>
<a id="home" href="/">Home</a>`,
  );
}

/** What /bills/archive_2023.pdf answers: a web page under a .pdf name, as moved files often do. */
export function archiveMovedPage(): string {
  return page('Archive moved', '<p>The 2023 bills are now under My bills.</p>');
}
