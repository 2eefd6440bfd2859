// How the app's look of a page differs from the page's own: the app's header rule on a fixed or
// sticky header, and the app's page colour behind a page that has no background of its own.
import type { Page } from 'playwright-core';
import { colorOf, pageColor } from '../theme/colors';
import type { PageLooks } from './report';

/** Below this, text on its background is hard to read (WCAG's level for body text). */
const readableContrast = 4.5;

const looksScript = `(() => {
  const rule = document.getElementById('qx-viewport-header-fix');
  const headers = [...document.querySelectorAll('header')]
    .filter((h) => ['fixed', 'sticky'].includes(getComputedStyle(h).position));
  const heights = () => headers.map((h) => h.getBoundingClientRect().height);
  const app = heights();
  let own = app;
  // The rule switched off for a moment: a style sheet's switch is no change of the document.
  if (rule && rule.sheet) { rule.sheet.disabled = true; own = heights(); rule.sheet.disabled = false; }
  const taller = headers.map((_, i) => ({ pageHeight: Math.round(own[i]), appHeight: Math.round(app[i]) }))
    .find((h) => h.appHeight > h.pageHeight) || null;
  const bare = (el) => {
    if (!el) return true;
    const s = getComputedStyle(el);
    return s.backgroundImage === 'none' && /^(transparent|rgba\\(.*,\\s*0\\))$/.test(s.backgroundColor);
  };
  return {
    header: taller,
    ownBackground: !(bare(document.documentElement) && bare(document.body)),
    textColor: document.body ? getComputedStyle(document.body).color : null,
  };
})()`;

function rgbOf(css: string): [number, number, number] | null {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(css);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const appPageRgb: [number, number, number] = [
  (pageColor >>> 16) & 0xff,
  (pageColor >>> 8) & 0xff,
  pageColor & 0xff,
];

/** What the app changes of the look of the page on screen; empty when nothing worth telling. */
export async function pageLooks(page: Page): Promise<PageLooks> {
  const seen = (await page.evaluate(looksScript)) as {
    header: { pageHeight: number; appHeight: number } | null;
    ownBackground: boolean;
    textColor: string | null;
  };
  const looks: PageLooks = {};
  if (seen.header) looks.header = seen.header;
  const text = seen.textColor ? rgbOf(seen.textColor) : null;
  if (!seen.ownBackground && text) {
    const contrast = contrastRatio(text, appPageRgb);
    if (contrast < readableContrast)
      looks.noBackground = {
        textColor: seen.textColor!,
        pageColor: colorOf(pageColor),
        contrast: Math.round(contrast * 100) / 100,
      };
  }
  return looks;
}
