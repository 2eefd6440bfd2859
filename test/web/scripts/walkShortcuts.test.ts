// The click hooks read as little text as they can (and, registered together at document start,
// share what they read within a click); here they must answer every click exactly as the walk
// written out step by step does, on trees where innerText and textContent differ.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installModes, ScriptPage } from '../../../harness/page_scripts/scriptPage';
import { literalWalk } from '../../../harness/page_scripts/literalWalk';
import { variedCases, variedCasesSetup } from './variedCases';

/** How each case sits below the body: the outermost element the walk reaches differs. */
const layouts: Record<string, (html: string) => string> = {
  'straight below the body': (html) => html,
  'three blocks deep': (html) => `<div class="wrap"><div><article>${html}</article></div></div>`,
  'inside display: contents': (html) => `<div style="display:contents"><div>${html}</div></div>`,
  'inside a visibility: hidden block': (html) =>
    `<div><p>shown</p><div style="visibility:hidden">${html}</div></div>`,
  'all in one wrapper': (html) => html,
};

/** Clicks every element of the page and lists where the hooks and the literal walk disagree. */
const clickEverything = `(() => {
  const normalise = (text) => text.replace(/Receipt_\\d+\\.pdf/, 'Receipt_N.pdf');
  const name = (el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + ' in ' + (el.closest('body > *') || el.getRootNode().host || el).outerHTML.slice(0, 120);
  const mismatches = [];
  // Clicks inside an open shadow root reach the document's listeners retargeted to the host.
  const shadowed = Array.from(document.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? Array.from(el.shadowRoot.querySelectorAll('*')) : []));
  const elements = Array.from(document.querySelectorAll('*')).concat(shadowed);
  for (const el of elements) {
    window.__posted.length = 0;
    window.__prevented.length = 0;
    window.__literal = null;
    // Each click stands for a tap of its own here, so the print gate lets every print through.
    if (window._qxPrintGate) window._qxPrintGate.tapped = true;
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    const hooks = { posted: window.__posted.map(normalise), prevented: window.__prevented[0] };
    const literal = { posted: window.__literal.posted.map(normalise), prevented: window.__literal.prevented };
    if (JSON.stringify(hooks) !== JSON.stringify(literal)) mismatches.push({ element: name(el), hooks, literal });
  }
  return { clicked: elements.length, mismatches };
})()`;

describe.each(installModes)('scripts %s', (mode) => {
  let page: ScriptPage;
  beforeAll(async () => {
    page = await ScriptPage.open({ mode });
  });
  afterAll(() => page.close());

  describe.each(Object.keys(layouts))('cases %s', (layout) => {
    it.each(['/pay/home', '/pay/receipt?id=7', '/bill/view'])(
      'every click at %s answers as the literal walk',
      async (path) => {
        const wrap = layouts[layout]!;
        const cases = variedCases.map(wrap).join('\n');
        const body = layout === 'all in one wrapper' ? `<main>${cases}</main>` : cases;
        await page.load(body + variedCasesSetup, { path, head: page.head + literalWalk });
        await page.install();
        const { clicked, mismatches } = await page.eval<{
          clicked: number;
          mismatches: unknown[];
        }>(clickEverything);
        expect(clicked).toBeGreaterThan(250);
        expect(mismatches).toEqual([]);
      },
    );
  });
});
