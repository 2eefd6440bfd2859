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
<a id="confirm-about" href="/about?from=confirm" onclick="return confirm('Leave this page for About?')">About, after a question</a>
<a id="menu" href="/menu">The site at phone width: a menu, a drawer, a fixed header</a>
<a id="plain-receipt" href="/receipt/plain?order_id=QX1042">Receipt as many sites print it (no background)</a>
<a id="index-html" href="/index.html">Home, as /index.html</a>
<a id="hidden" href="/about?from=hidden" style="display: none">Not shown</a>
<img id="map" src="${mapImage}" usemap="#places" width="200" height="40" alt="Places">
<map name="places"><area id="map-about" shape="rect" coords="0,0,200,40" href="/about?from=map" alt="About, from an image map"></map>
<a id="home" href="/">Home</a>`,
  );
}

/**
 * The site as a phone shows it: a fixed header, the navigation collapsed behind a menu button, an
 * off-canvas drawer that slides in, and a menu whose button opens nothing.
 */
export function menuPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Menu · Quorvex demo</title><style>
  body { font: 16px/1.5 system-ui, sans-serif; background: #0f172a; color: #f8fafc; margin: 0; padding: 120px 16px 16px; }
  header { position: fixed; top: 0; left: 0; right: 0; height: 48px; display: flex; align-items: center; gap: 8px;
    padding: 0 12px; background: #1e293b; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  button { font: inherit; padding: 6px 10px; border-radius: 8px; background: #334155; color: #f8fafc; border: 0; }
  a { display: block; margin: 8px 0; padding: 10px 12px; border-radius: 10px; background: #1e293b; color: #f8fafc; text-decoration: none; }
  #site-nav { display: none; } #site-nav.open { display: block; }
  #drawer { position: fixed; top: 0; bottom: 0; left: 0; width: 260px; background: #0b1222; padding: 64px 12px 12px;
    transform: translateX(-100%); transition: transform 150ms; }
  #drawer.open { transform: none; }
  #locked { display: none; }
</style></head>
<body><header><h1>Menu</h1>
<button id="nav-toggle" type="button" aria-expanded="false" aria-controls="site-nav">Menu</button>
<button id="drawer-toggle" type="button" aria-expanded="false" data-bs-target="#drawer">More</button>
<button id="locked-toggle" type="button" aria-expanded="false" aria-controls="locked">Locked</button>
</header>
<nav id="site-nav"><a id="nav-about" href="/about?from=menu">About, from the menu</a>
<a id="nav-bills" href="/bill-list">My bills, from the menu</a></nav>
<aside id="drawer"><a id="drawer-pay" href="/pay">Pay, from the drawer</a></aside>
<nav id="locked"><a id="locked-receipt" href="/receipt?order_id=QX2077">Receipt QX2077, behind a menu that does not open</a></nav>
<p>The page's own links below are always on screen.</p>
<a id="home" href="/">Home</a>
<script>
  for (const [button, panel] of [['nav-toggle', 'site-nav'], ['drawer-toggle', 'drawer']]) {
    const toggle = document.getElementById(button);
    toggle.addEventListener('click', () => {
      const open = document.getElementById(panel).classList.toggle('open');
      toggle.setAttribute('aria-expanded', String(open));
    });
  }
</script>
</body></html>`;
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

/** How many pages the generated catalog holds: enough to see the audit's workers at work. */
export const catalogSize = 32;

/**
 * A generated section of the demo site, /catalog/1 to /catalog/32: each page links to its two
 * children (a tree, so a walk finds them breadth first), its parent, a statement and a receipt.
 */
export function catalogPage(n: number): string {
  const link = (m: number, text: string) =>
    m >= 1 && m <= catalogSize ? `<a href="/catalog/${m}">${text}</a>` : '';
  return page(
    `Catalog ${n}`,
    `<p>Plans and offers, part ${n} of ${catalogSize}.</p>
${link(2 * n, `Part ${2 * n}`)}
${link(2 * n + 1, `Part ${2 * n + 1}`)}
${link(Math.floor(n / 2), `Back to part ${Math.floor(n / 2)}`)}
<a href="/bills/statement_may.txt">May statement (text)</a>
<a href="/receipt?order_id=CAT${n}">Receipt for order CAT${n}</a>`,
  );
}
