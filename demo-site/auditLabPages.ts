// Demo pages for the site audit's own hard cases, under /lab/: a page wider than the phone, a
// tap that lands on something else, a loading overlay, a site too large for a time limit,
// off-canvas drawers of real templates and pages that move on by themselves.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from '../src/http/serve';
import { page } from './pages';
import { sameReportRoutes } from './sameReportPages';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

const html = (res: ServerResponse, body: string) =>
  send(res, 200, 'text/html; charset=utf-8', body);

/** How many links the wide page has, each to a page of its own. */
export const wideLinks = 20;

/** A wide table (as a docs page has) makes the layout wider than the phone's 412 px screen. */
function widePage(): string {
  const links = Array.from(
    { length: wideLinks },
    (_, n) => `<a href="/lab/wide/${n + 1}">Wide link ${n + 1}</a>`,
  ).join('\n');
  return page(
    'A page wider than the phone',
    `<pre style="width: 700px; background: #e2e8f0; color: #0f172a">A code block 700 px wide</pre>
${links}`,
  );
}

/**
 * A link a finger cannot tap: as the pointer comes near it, a banner slides over it, holding a
 * link of its own. The audit sees the link free before the tap and must notice the miss.
 */
function coveredOnHoverPage(): string {
  return page(
    'A banner that covers a link',
    `<a id="covered" href="/lab/wide/1">Covered as the finger comes</a>
<div id="banner" style="display: none; position: fixed; inset: 0; background: #fde68a; z-index: 10">
<a id="banner-link" href="/lab/wide/2" style="display: block; height: 100%">Accept cookies</a></div>
<script>
  document.addEventListener('mousemove', () => { document.getElementById('banner').style.display = 'block'; }, { once: true });
</script>`,
  );
}

/** The size of the generated site /lab/big/1 to /lab/big/2000: more than a short limit allows. */
export const bigSiteSize = 2_000;
/** Each page of the big site links to this many of the next ones, breadth first. */
const bigFanOut = 10;

function bigSitePage(n: number): string {
  const children = Array.from({ length: bigFanOut }, (_, k) => bigFanOut * (n - 1) + k + 2)
    .filter((m) => m <= bigSiteSize)
    .map((m) => `<a href="/lab/big/${m}">Part ${m}</a>`)
    .join('\n');
  return page(`Part ${n} of ${bigSiteSize}`, `${children}\n<a href="/lab/big/1">Start</a>`);
}

/** A link whose page takes a minute to answer: a limit comes while its tap is still loading. */
function slowLinkPage(): string {
  return page(
    'A link that loads for a minute',
    `<a id="slow" href="/lab/slow/answer">The slow answer</a>`,
  );
}

/** How long /lab/slow/answer keeps its answer back. */
const slowAnswerMs = 60_000;

/** How long the loading overlay of /lab/preloader stays over the page after it loaded. */
export const preloaderMs = 500;
/** The links under the overlay. */
export const preloaderLinks = 6;

/** A dashboard's "preloader": a spinner over everything, lifted a moment after the page loaded. */
function preloaderPage(): string {
  const links = Array.from(
    { length: preloaderLinks },
    (_, n) => `<a href="/lab/wide/${n + 1}">Panel ${n + 1}</a>`,
  ).join('\n');
  return page(
    'A page under a loading overlay',
    `<div id="preloader" style="position: fixed; inset: 0; z-index: 1000; background: #fff; display: flex; align-items: center; justify-content: center">Loading…</div>
${links}
<script>
  addEventListener('load', () => setTimeout(() => document.getElementById('preloader').remove(), ${preloaderMs}));
</script>`,
  );
}

/**
 * The forms an off-canvas drawer's toggle takes in published templates, each on a page of its own
 * (/lab/drawer/<form>): the toggle, and a drawer off the side of the screen holding one link.
 */
export const drawerForms = {
  pushmenu: { toggle: 'data-widget="pushmenu"', opens: 'body' },
  'lte-sidebar': { toggle: 'data-lte-toggle="sidebar"', opens: 'body' },
  offcanvas: { toggle: 'data-bs-toggle="offcanvas" data-bs-target="#drawer"', opens: 'drawer' },
  collapse: { toggle: 'data-bs-toggle="collapse" href="#drawer"', opens: 'drawer' },
  'aria-controls-nothing': {
    toggle: 'aria-controls="side-menu" aria-expanded="false"',
    opens: 'body',
  },
  'plain-button': { toggle: 'class="hamburger" aria-label="Open the menu"', opens: 'body' },
} as const;
export type DrawerForm = keyof typeof drawerForms;

/** A page whose drawer no toggle opens: its link is behind a menu the audit cannot open. */
const stuckDrawer = 'stuck';

function drawerPage(form: DrawerForm | typeof stuckDrawer): string {
  const toggle =
    form === stuckDrawer ? 'aria-label="Menu (does nothing)"' : drawerForms[form].toggle;
  const opens = form === stuckDrawer ? 'nothing' : drawerForms[form].opens;
  const tag = form === 'collapse' ? 'a' : 'button';
  return page(
    `A drawer: ${form}`,
    `<style>
  #drawer { position: fixed; top: 0; bottom: 0; left: 0; width: 260px; background: #1e293b; transform: translateX(-280px); transition: transform 0.3s; z-index: 5; }
  body.sidebar-open #drawer, #drawer.show { transform: none; }
</style>
<${tag} id="toggle" ${toggle}>☰</${tag}>
<aside id="drawer" class="main-sidebar"><nav><a href="/lab/wide/3">Reports, in the drawer</a></nav></aside>
<script>
  document.getElementById('toggle').addEventListener('click', (event) => {
    event.preventDefault();
    const opens = ${JSON.stringify(opens)};
    if (opens === 'body') document.body.classList.toggle('sidebar-open');
    else if (opens === 'drawer') document.getElementById('drawer').classList.toggle('show');
  });
</script>`,
  );
}

/** The ways a page moves on by itself, each on a page of its own (/lab/moves/<form>). */
export const ownMoves = {
  timer: `<script>setTimeout(() => location.href = '/lab/moves/after-timer', 300);</script>`,
  refresh: '<meta http-equiv="refresh" content="1; url=/lab/moves/after-refresh">',
} as const;

/** A page that moves on by itself; the page it moves to; and a start page that links to both. */
const moveRoutes: Record<string, Handler> = {
  '/lab/moves': (_req, res) =>
    html(
      res,
      page(
        'Pages that move on by themselves',
        Object.keys(ownMoves)
          .map((form) => `<a href="/lab/moves/${form}">Moves by ${form}</a>`)
          .join('\n'),
      ),
    ),
  ...Object.fromEntries(
    Object.entries(ownMoves).flatMap(([form, mover]): [string, Handler][] => [
      [
        `/lab/moves/${form}`,
        (_req, res) => html(res, page(`Moving on by ${form}`, `<p>Just a moment…</p>${mover}`)),
      ],
      [
        `/lab/moves/after-${form}`,
        (_req, res) =>
          html(res, page(`Moved here by ${form}`, `<a href="/lab/moves">Back to the start</a>`)),
      ],
    ]),
  ),
};

const routes: Record<string, Handler> = {
  ...moveRoutes,
  ...sameReportRoutes,
  [`/lab/drawer/${stuckDrawer}`]: (_req, res) => html(res, drawerPage(stuckDrawer)),
  ...Object.fromEntries(
    Object.keys(drawerForms).map((form): [string, Handler] => [
      `/lab/drawer/${form}`,
      (_req, res) => html(res, drawerPage(form as DrawerForm)),
    ]),
  ),
  '/lab/preloader': (_req, res) => html(res, preloaderPage()),
  '/lab/slow': (_req, res) => html(res, slowLinkPage()),
  '/lab/slow/answer': (_req, res) => {
    const timer = setTimeout(() => html(res, page('At last', '<p>Here.</p>')), slowAnswerMs);
    res.on('close', () => clearTimeout(timer));
  },
  '/lab/wide': (_req, res) => html(res, widePage()),
  '/lab/covered': (_req, res) => html(res, coveredOnHoverPage()),
};

/** The lab page at `path`, or undefined when it is none of them. */
export function labRoute(path: string): Handler | undefined {
  const route = routes[path];
  if (route) return route;
  const wide = /^\/lab\/wide\/(\d+)$/.exec(path);
  if (wide && Number(wide[1]) >= 1 && Number(wide[1]) <= wideLinks)
    return (_req, res) =>
      html(res, page(`Wide link ${wide[1]}`, `<a href="/lab/wide">Back to the wide page</a>`));
  const big = /^\/lab\/big\/(\d+)$/.exec(path);
  if (big && Number(big[1]) >= 1 && Number(big[1]) <= bigSiteSize)
    return (_req, res) => html(res, bigSitePage(Number(big[1])));
  return undefined;
}
