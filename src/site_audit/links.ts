// The links of the page on screen, and a real tap on one of them. The scripts below are passed to
// the page as text: functions compiled for Node can carry helpers the page does not have.
import type { Page } from 'playwright-core';
import type { PrintControl } from './report';

/** What a tap may hit: links and image-map areas with an address. Buttons and forms never. */
const linkSelector = 'a[href], area[href]';
/** How long a tap waits for its link to be tappable (not covered, not moving) before giving up. */
const tapTimeoutMs = 2_000;

export interface PageLink {
  /** Position among the page's links, in document order. */
  index: number;
  tag: 'a' | 'area';
  /** The address as the page resolves it. */
  href: string;
  text: string;
  target: string | null;
  /** False for a link a person cannot see, so cannot tap. */
  visible: boolean;
}

const listScript = `(() => {
  const textOf = (el) => {
    const own = (el.localName === 'area' ? el.getAttribute('alt') : el.innerText || el.textContent) || '';
    const named = own.trim() || el.getAttribute('aria-label') || el.getAttribute('title') ||
      (el.querySelector('img[alt]') ? el.querySelector('img[alt]').getAttribute('alt') : '') || '';
    return named.replace(/\\s+/g, ' ').trim().slice(0, 200);
  };
  const mapImage = (area) => {
    const map = area.closest('map');
    if (!map || !map.name) return null;
    return [...document.querySelectorAll('img[usemap], object[usemap]')]
      .find((img) => img.getAttribute('usemap') === '#' + map.name) || null;
  };
  const shown = (el) => !!el && el.getClientRects().length > 0 &&
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  return [...document.querySelectorAll(${JSON.stringify(linkSelector)})].map((el, index) => ({
    index,
    tag: el.localName === 'area' ? 'area' : 'a',
    href: el.href,
    text: textOf(el),
    target: el.getAttribute('target'),
    visible: el.localName === 'area' ? shown(mapImage(el)) : shown(el),
  }));
})()`;

/** Every link of the page on screen, in document order. */
export async function listLinks(page: Page): Promise<PageLink[]> {
  return (await page.evaluate(listScript)) as PageLink[];
}

/** The link at a listed position, as the page has it now. */
export type LinkCheck = 'ready' | 'changed' | 'noScripts';

/**
 * Whether the link at `index` is still the one listed and the app's page scripts are in place:
 * a page that changed under the taps (a menu opened, the page replaced) answers "changed".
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

/** Where an image-map area lies in the viewport, scrolled into view; null when something covers it. */
function areaPointScript(index: number): string {
  return `(() => {
    const area = document.querySelectorAll(${JSON.stringify(linkSelector)})[${index}];
    const map = area && area.closest('map');
    const img = map && [...document.querySelectorAll('img[usemap], object[usemap]')]
      .find((el) => el.getAttribute('usemap') === '#' + map.name);
    if (!img) return null;
    img.scrollIntoView({ block: 'center', inline: 'center' });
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
    const point = { x: box.left + x, y: box.top + y };
    const hit = document.elementFromPoint(point.x, point.y);
    return hit === area || hit === img ? point : null;
  })()`;
}

/**
 * A real mouse tap on the link, where a person's finger would land. Throws when the link cannot
 * be tapped (covered by something else, never still): then nothing else was pressed either.
 */
export async function tapLink(page: Page, link: PageLink): Promise<void> {
  if (link.tag === 'a') {
    await page.locator(linkSelector).nth(link.index).click({ timeout: tapTimeoutMs });
    return;
  }
  const point = (await page.evaluate(areaPointScript(link.index))) as {
    x: number;
    y: number;
  } | null;
  if (!point) throw new Error('something else lies over the image-map area');
  await page.mouse.click(point.x, point.y);
}
