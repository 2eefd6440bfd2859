// Demo pages (/lab/same/…) on which an audit's report could hang on timing or on which app
// visited which page: a page that changes itself at random moments, links that move within it,
// and a page that leaves something in each of the browser's stores for the pages visited after.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../src/http/serve';
import { page } from './pages';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

const html = (res: ServerResponse, body: string) =>
  send(res, 200, 'text/html; charset=utf-8', body);

/** The stores /lab/same/remember writes to, and the page of the site that looks into each. */
export const rememberedIn = {
  local: 'localStorage.getItem("qx-lab") === "1"',
  session: 'sessionStorage.getItem("qx-lab") === "1"',
  cookie: 'document.cookie.includes("qx_lab=1")',
} as const;

/**
 * A clock that ticks at random moments, in a box of its own size (the layout never moves), and
 * links that stay on the page: two to the same part, one whose handler does nothing.
 */
function startPage(): string {
  const pages = Object.keys(rememberedIn)
    .map((store) => `<a href="/lab/same/${store}">Looks in ${store} storage</a>`)
    .join('\n');
  return page(
    'The same report',
    `<a href="/lab/same/remember">Remember me</a>
${pages}
<a href="#section-1">Section 1</a>
<a href="#section-1">Section 1 again</a>
<a href="#" id="inert">Does nothing</a>
<p id="clock" style="width: 200px; height: 24px; overflow: hidden">0</p>
<p id="section-1" style="margin-top: 1200px">Section 1</p>
<script>
document.getElementById('inert').addEventListener('click', (event) => event.preventDefault());
const clock = document.getElementById('clock');
const tick = () => { clock.textContent = String(Number(clock.textContent) + 1); setTimeout(tick, Math.random() * 300); };
tick();
</script>`,
  );
}

const rememberPage = () =>
  page(
    'Remembered',
    `<p>This page leaves a mark in the browser.</p>
<a href="/lab/same">Back to the start</a>
<script>
localStorage.setItem('qx-lab', '1');
sessionStorage.setItem('qx-lab', '1');
document.cookie = 'qx_lab=1; path=/';
</script>`,
  );

/** A link that only a browser /lab/same/remember has marked shows. */
const looksInPage = (store: keyof typeof rememberedIn) =>
  page(
    `Looks in ${store} storage`,
    `<a href="/lab/same">Back to the start</a>
<script>
if (${rememberedIn[store]}) {
  const link = document.createElement('a');
  link.href = '/lab/same/marked';
  link.textContent = 'Shown to a marked browser';
  document.body.append(link);
}
</script>`,
  );

export const sameReportRoutes: Record<string, Handler> = {
  '/lab/same': (_req, res) => html(res, startPage()),
  '/lab/same/remember': (_req, res) => html(res, rememberPage()),
  '/lab/same/marked': (_req, res) =>
    html(res, page('Marked', '<a href="/lab/same">Back to the start</a>')),
  ...Object.fromEntries(
    Object.keys(rememberedIn).map((store): [string, Handler] => [
      `/lab/same/${store}`,
      (_req, res) => html(res, looksInPage(store as keyof typeof rememberedIn)),
    ]),
  ),
};
