// The links of the page on screen, whether a finger can reach each, and a real tap on one. The
// scripts below are passed to the page as text: functions compiled for Node can carry helpers the
// page does not have.
import type { CDPSession, Page } from 'playwright-core';
import type { PrintControl } from './report';

/** What a tap may hit: links and image-map areas with an address. Buttons and forms never. */
export const linkSelector = 'a[href], area[href]';
/**
 * Controls that open a menu or a drawer: they change what the page shows, never what the server
 * holds, so the audit presses them as a person does to reach a link behind them.
 */
const toggleSelector = [
  '[aria-expanded="false"]',
  '[data-bs-toggle="collapse"]',
  '[data-bs-toggle="offcanvas"]',
  '[data-toggle="collapse"]',
  '[data-toggle="offcanvas"]',
].join(', ');
/**
 * Toggles of published templates that name no menu (an admin template's sidebar button, a
 * Bootstrap toggle whose target the page's script finds): pressed for a link in a drawer or a
 * navigation that is out of reach, as a person tries the menu button.
 */
const unnamedToggleSelector = [
  '[data-widget="pushmenu"]',
  '[data-lte-toggle="sidebar"]',
  '[data-toggle="push-menu"]',
  '[data-bs-toggle="offcanvas"]',
  '[data-bs-toggle="collapse"]',
  '[data-toggle="collapse"]',
  '[data-toggle="offcanvas"]',
  '[aria-controls]',
  '.navbar-toggler',
  '.sidebar-toggler',
  '.header-toggler',
].join(', ');
/** Where a link hidden by a drawer or a collapsed navigation lies. */
const menuContainerSelector = [
  'nav',
  'aside',
  '[role="navigation"]',
  '[class*="sidebar"]',
  '[class*="menu"]',
  '[class*="drawer"]',
  '[class*="offcanvas"]',
  '[class*="collapse"]',
].join(', ');
/** A button's label that says it opens a menu. */
const menuLabel = /menu|navigation|sidebar|drawer|hamburger|burger|☰/i;
/** How long a menu may take to open (a sliding drawer) before its link counts as out of reach. */
const openMenuMs = 1_500;
/** At most this many menus inside one another are opened on the way to a link. */
const menuDepth = 3;

/** Where a tap at the link's centre would land. */
export type Reach =
  /** On the link. */
  | 'tappable'
  /** Inside a menu or drawer that a toggle on the page opens. */
  | 'behindMenu'
  /** Not drawn at all. */
  | 'hidden'
  /** Something else lies over its centre. */
  | 'covered'
  /** Outside what the screen can show, even scrolled (clipped, slid off the side). */
  | 'outside';

export interface PageLink {
  /** Position among the page's links, in document order. */
  index: number;
  tag: 'a' | 'area';
  /** The address as the page resolves it. */
  href: string;
  text: string;
  target: string | null;
  reach: Reach;
}

/** Page-side helpers shared by the scripts below. */
const helpers = `
  const LINKS = ${JSON.stringify(linkSelector)};
  const TOGGLES = ${JSON.stringify(toggleSelector)};
  const UNNAMED = ${JSON.stringify(unnamedToggleSelector)};
  const MENUS = ${JSON.stringify(menuContainerSelector)};
  const MENU_LABEL = ${menuLabel.toString()};
  const mapImage = (area) => {
    const map = area.closest('map');
    if (!map || !map.name) return null;
    return [...document.querySelectorAll('img[usemap], object[usemap]')]
      .find((img) => img.getAttribute('usemap') === '#' + map.name) || null;
  };
  const drawn = (el) => !!el && el.getClientRects().length > 0 &&
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const areaPoint = (area, img) => {
    const box = img.getBoundingClientRect();
    const c = (area.getAttribute('coords') || '').split(/[\\s,]+/).filter(Boolean).map(Number);
    const shape = (area.getAttribute('shape') || 'rect').toLowerCase();
    let x = box.width / 2, y = box.height / 2;
    if ((shape === 'rect' || shape === 'rectangle') && c.length >= 4) { x = (c[0] + c[2]) / 2; y = (c[1] + c[3]) / 2; }
    else if ((shape === 'circle' || shape === 'circ') && c.length >= 2) { x = c[0]; y = c[1]; }
    else if ((shape === 'poly' || shape === 'polygon') && c.length >= 6) {
      const xs = c.filter((_, i) => i % 2 === 0), ys = c.filter((_, i) => i % 2 === 1);
      x = xs.reduce((a, b) => a + b, 0) / xs.length; y = ys.reduce((a, b) => a + b, 0) / ys.length;
    }
    return { x: box.left + x, y: box.top + y };
  };
  // Where a finger tapping the element's centre lands once it is scrolled to the middle of what
  // the screen shows. A page wider than the screen makes the layout wider than the visual
  // viewport, which then scrolls inside it: the element's place is in the layout's coordinates,
  // the finger's in the screen's, and the two differ by the visual viewport's offset.
  const pointOf = (el) => {
    const area = el.localName === 'area';
    const box = area ? mapImage(el) : el;
    if (!drawn(box)) return { state: 'hidden' };
    box.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    let point;
    if (area) point = areaPoint(el, box);
    else {
      const rect = [...el.getClientRects()].find((r) => r.width > 0 && r.height > 0) || el.getBoundingClientRect();
      point = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    const view = window.visualViewport ||
      { offsetLeft: 0, offsetTop: 0, width: innerWidth, height: innerHeight };
    const x = point.x - view.offsetLeft, y = point.y - view.offsetTop;
    if (x < 0 || y < 0 || x >= view.width || y >= view.height) return { state: 'outside' };
    const hit = document.elementFromPoint(point.x, point.y);
    if (hit && (hit === el || el.contains(hit) || (area && hit === box))) return { state: 'tappable', x, y };
    return { state: 'covered' };
  };
  const namedBy = (toggle) => {
    const named = [];
    for (const id of (toggle.getAttribute('aria-controls') || '').split(/\\s+/).filter(Boolean)) {
      const el = document.getElementById(id);
      if (el) named.push(el);
    }
    const fragment = toggle.localName === 'a' ? toggle.getAttribute('href') || '' : '';
    const selectors = [toggle.getAttribute('data-bs-target'), toggle.getAttribute('data-target'),
      fragment.startsWith('#') && fragment.length > 1 ? fragment : null];
    for (const selector of selectors) {
      if (!selector) continue;
      try { named.push(...document.querySelectorAll(selector)); } catch (error) { /* not a selector */ }
    }
    return named;
  };
  // Closed toggles whose menu holds the link, outermost first.
  const namedTogglesFor = (el) => [...document.querySelectorAll(TOGGLES)]
    .filter((t) => t.getAttribute('aria-expanded') !== 'true' && !t.contains(el) &&
      namedBy(t).some((menu) => menu.contains(el)))
    .sort((a, b) => namedBy(a).some((menu) => menu.contains(b)) ? -1 : namedBy(b).some((menu) => menu.contains(a)) ? 1 : 0);
  // A button in a form may send it: only one that says it is a plain button is pressed there.
  const pressable = (t) => !t.closest('form') || (t.localName === 'button' && t.getAttribute('type') === 'button');
  const labelOf = (t) => [t.getAttribute('aria-label'), t.getAttribute('title'), t.id,
    typeof t.className === 'string' ? t.className : '', (t.innerText || t.textContent || '').slice(0, 40)].join(' ');
  // Toggles naming no menu (or one not on the page), and buttons labelled as menu buttons: tried
  // for a link in a drawer or a navigation.
  const unnamedTogglesFor = (el) => !el.closest(MENUS) ? [] :
    [...document.querySelectorAll(UNNAMED + ', button, [role="button"]')]
      .filter((t) => t.getAttribute('aria-expanded') !== 'true' && !t.contains(el) && !el.contains(t) &&
        pressable(t) && namedBy(t).length === 0 && !(t.closest('a[href]') && !t.matches(UNNAMED)) &&
        (t.matches(UNNAMED) || MENU_LABEL.test(labelOf(t))));
  const togglesFor = (el) => {
    const named = namedTogglesFor(el);
    return named.length > 0 ? named : unnamedTogglesFor(el);
  };
`;

const listScript = `(() => {
  ${helpers}
  const textOf = (el) => {
    const own = (el.localName === 'area' ? el.getAttribute('alt') : el.innerText || el.textContent) || '';
    const named = own.trim() || el.getAttribute('aria-label') || el.getAttribute('title') ||
      (el.querySelector('img[alt]') ? el.querySelector('img[alt]').getAttribute('alt') : '') || '';
    return named.replace(/\\s+/g, ' ').trim().slice(0, 200);
  };
  const links = [...document.querySelectorAll(LINKS)].map((el, index) => {
    const state = pointOf(el).state;
    const reach = state !== 'tappable' && togglesFor(el).length > 0 ? 'behindMenu' : state;
    return { index, tag: el.localName === 'area' ? 'area' : 'a', href: el.href, text: textOf(el),
      target: el.getAttribute('target'), reach };
  });
  window.scrollTo({ left: 0, top: 0, behavior: 'instant' });
  return links;
})()`;

/**
 * Resolves once the page holds still: no loading overlay over the centre of the screen (a fixed or
 * absolute box covering nearly all of it, with no link in it) and the layout unchanged (the page's
 * size, its links' boxes) for `quietMs`; or after `maxMs` in any case. Gives how long it took, and
 * whether it came to rest at all.
 */
function stillScript(quietMs: number, maxMs: number): string {
  return `new Promise((resolve) => { ${helpers}
    const started = performance.now();
    const view = () => window.visualViewport ||
      { offsetLeft: 0, offsetTop: 0, width: innerWidth, height: innerHeight };
    const overlaid = () => {
      const v = view();
      let el = document.elementFromPoint(v.offsetLeft + v.width / 2, v.offsetTop + v.height / 2);
      for (; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
        const { position } = getComputedStyle(el);
        if (position !== 'fixed' && position !== 'absolute') continue;
        const box = el.getBoundingClientRect();
        if (box.width >= v.width * 0.9 && box.height >= v.height * 0.9 && !el.querySelector(LINKS)) return true;
      }
      return false;
    };
    const layout = () => {
      const root = document.documentElement;
      const boxes = [...document.querySelectorAll(LINKS)].slice(0, 300).map((el) => {
        const r = el.getBoundingClientRect();
        return [r.left + scrollX, r.top + scrollY, r.width, r.height].map(Math.round).join(',');
      });
      return [root.scrollWidth, root.scrollHeight, ...boxes].join(';');
    };
    let last = null, since = started;
    const check = () => {
      const now = performance.now();
      const shape = overlaid() ? null : layout();
      if (shape === null || shape !== last) { last = shape; since = now; }
      if (shape !== null && now - since >= ${quietMs}) return resolve({ ms: Math.round(now - started), still: true });
      if (now - started >= ${maxMs}) return resolve({ ms: Math.round(now - started), still: false });
      setTimeout(check, 50);
    };
    check();
  })`;
}

/** A page holds still once nothing moved for this long. */
export const stillQuietMs = 300;
/** A page that never holds still (a carousel) has its links listed after this long anyway. */
export const stillMaxMs = 5_000;

/** How long a page took to hold still before its links were listed; null when it never did. */
export async function waitUntilStill(
  page: Page,
  { quietMs, maxMs }: { quietMs: number; maxMs: number },
): Promise<number | null> {
  try {
    const { ms, still } = (await page.evaluate(stillScript(quietMs, Math.max(0, maxMs)))) as {
      ms: number;
      still: boolean;
    };
    return still ? ms : null;
  } catch {
    // The page went away meanwhile: the listing that follows finds what is there.
    return null;
  }
}

/** Every link of the page on screen, in document order, with whether a tap can reach it. */
export async function listLinks(page: Page): Promise<PageLink[]> {
  return (await page.evaluate(listScript)) as PageLink[];
}

/** The link at a listed position, as the page has it now. */
export type LinkCheck = 'ready' | 'changed' | 'noScripts';

/**
 * Whether the link at `index` is still the one listed and the app's page scripts are in place:
 * a page that changed under the taps (the page replaced) answers "changed".
 */
export async function checkLink(page: Page, link: PageLink): Promise<LinkCheck> {
  const probe = `(() => {
    const el = document.querySelectorAll(${JSON.stringify(linkSelector)})[${link.index}];
    if (!el || el.href !== ${JSON.stringify(link.href)}) return 'changed';
    const hooked = window._qxDownloadHooked && window._qxPrintHooked && window._qxWindowOpenHooked &&
      window._qxCameraListenerAdded;
    return hooked ? 'ready' : 'noScripts';
  })()`;
  return (await page.evaluate(probe)) as LinkCheck;
}

/**
 * Controls other than links whose label holds what every print control's label holds ("print",
 * "save as pdf"): found by their text, never pressed.
 */
const printControlsScript = `(() => {
  const markers = ['print', 'save as pdf'];
  const controls = document.querySelectorAll('button, input[type=button], input[type=submit], [role=button], a');
  // Links are tapped: what they do is known without guessing from their label.
  return [...controls].filter((el) => !el.matches(${JSON.stringify(linkSelector)})).flatMap((el) => {
    const text = ((el.localName === 'input' ? el.value : el.innerText || el.textContent) || '')
      .replace(/\\s+/g, ' ').trim();
    const lower = text.toLowerCase();
    return markers.some((m) => lower.includes(m)) ? [{ tag: el.localName, text: text.slice(0, 200) }] : [];
  });
})()`;

export async function findPrintControls(page: Page): Promise<PrintControl[]> {
  return (await page.evaluate(printControlsScript)) as PrintControl[];
}

type Point =
  | { state: 'tappable'; x: number; y: number }
  | { state: Exclude<Reach, 'tappable' | 'behindMenu'> };

function pointScript(index: number): string {
  return `(() => { ${helpers}
    const el = document.querySelectorAll(LINKS)[${index}];
    return el ? pointOf(el) : { state: 'hidden' };
  })()`;
}

function toggleScript(index: number): string {
  return `(() => { ${helpers}
    const el = document.querySelectorAll(LINKS)[${index}];
    if (!el) return null;
    // A toggle is pressed once: pressed again, it would close what it opened.
    const pressed = window.__qxPressedToggles || (window.__qxPressedToggles = new WeakSet());
    for (const toggle of togglesFor(el)) {
      if (pressed.has(toggle)) continue;
      const point = pointOf(toggle);
      if (point.state === 'tappable') { pressed.add(toggle); return point; }
    }
    return null;
  })()`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Why a link cannot be tapped, in the report's words. */
export const outOfReachTexts: Readonly<Record<Exclude<Reach, 'tappable'>, string>> = {
  behindMenu: 'behind a menu the audit could not open',
  hidden: 'not visible on the screen',
  covered: 'something else lies over it',
  outside: 'outside what the screen shows',
};

/** A link whose tap landed on something else: that is said, not what the tap did. */
export const tapMissedReason = 'the tap at its centre reached something else';

/**
 * Gets the link where a finger can tap it: opens the menus it is behind, as a person would, and
 * waits for it to hold still. Gives the point to tap, or why there is none.
 */
export async function reachLink(
  page: Page,
  input: CDPSession,
  link: PageLink,
): Promise<{ x: number; y: number } | { outOfReach: string }> {
  let opened = 0;
  for (;;) {
    const point = (await page.evaluate(pointScript(link.index))) as Point;
    if (point.state === 'tappable') return { x: point.x, y: point.y };
    const toggle =
      opened < menuDepth
        ? ((await page.evaluate(toggleScript(link.index))) as { x: number; y: number } | null)
        : null;
    if (!toggle) {
      // A menu that opened and still hides the link, or one that never opened.
      const behind = point.state === 'hidden' || point.state === 'outside';
      return {
        outOfReach:
          outOfReachTexts[
            behind && (opened > 0 || link.reach === 'behindMenu') ? 'behindMenu' : point.state
          ],
      };
    }
    await tapAt(input, toggle);
    opened += 1;
    const still = await settledPoint(page, link.index);
    if (still) return still;
  }
}

/** The link's point once it is tappable and has stopped moving (a drawer sliding in), or null. */
async function settledPoint(page: Page, index: number): Promise<{ x: number; y: number } | null> {
  const until = Date.now() + openMenuMs;
  let last: { x: number; y: number } | null = null;
  while (Date.now() < until) {
    await sleep(50);
    const point = (await page.evaluate(pointScript(index))) as Point;
    if (point.state !== 'tappable') {
      last = null;
      continue;
    }
    if (last && Math.abs(last.x - point.x) < 0.5 && Math.abs(last.y - point.y) < 0.5) return point;
    last = { x: point.x, y: point.y };
  }
  return null;
}

/**
 * A real mouse tap at the point, where a person's finger would land, sent to the browser's input
 * itself: it returns once pressed. (Playwright's own click waits for a navigation it started.)
 */
export async function tapAt(input: CDPSession, point: { x: number; y: number }): Promise<void> {
  const at = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
  await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y });
  await input.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await input.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}
