// The audit's own eyes in each document of the web view: how often the document changed, and
// which navigations a tap started while its click was being handled. Passed to the page as text:
// functions compiled for Node can carry helpers the page does not have.
import type { CDPSession, Page } from 'playwright-core';

/** The binding the documents tell the element a tap landed on through. */
const tapBinding = '__qxAuditTap';

const probeScript = `(() => {
  if (window.__qxAudit) return;
  const state = { mutations: 0, tapping: false, navigations: [], meant: null, reached: null, tap: 0 };
  // What the finger lands on, seen before any of the page's own listeners can hide it.
  for (const type of ['pointerdown', 'mousedown'])
    window.addEventListener(type, (event) => {
      if (!state.tapping || state.reached !== null) return;
      state.reached = event.target;
      // Told at once too: the tap's click may leave the document before the audit asks it.
      const missed = state.meant && !reachedMeant(state.meant, event.target) ? describe(event.target) : null;
      const tell = window[${JSON.stringify(tapBinding)}];
      if (typeof tell === 'function') tell(JSON.stringify({ tap: state.tap, missed }));
    }, true);
  const describe = (el) => {
    if (!(el instanceof Element)) return 'the page itself';
    const link = el.closest('a[href], area[href]');
    if (link) {
      const text = (link.innerText || link.textContent || link.getAttribute('alt') || '').replace(/\\s+/g, ' ').trim().slice(0, 80);
      return 'the link ' + (text ? '“' + text + '” ' : '') + '(' + link.href + ')';
    }
    const id = el.id ? '#' + el.id : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).slice(0, 2).join('.') : '';
    return 'an element ' + el.localName + id + cls;
  };
  // The element meant counts as reached when the finger lands inside it (an image map's area
  // also through its image).
  const reachedMeant = (meant, hit) => {
    if (!(hit instanceof Node)) return false;
    if (meant === hit || meant.contains(hit)) return true;
    if (meant.localName !== 'area') return false;
    const map = meant.closest('map');
    return !!map && hit instanceof Element && hit.getAttribute('usemap') === '#' + map.name;
  };
  new MutationObserver((records) => { state.mutations += records.length; })
    .observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      if (!state.tapping) return;
      const entry = { url: event.destination.url, sameDocument: event.destination.sameDocument, event };
      state.navigations.push(entry);
    });
    // An intercepted navigation (a single-page site's router) stays in the document.
    window.navigation.addEventListener('navigatesuccess', () => {
      for (const entry of state.navigations) entry.sameDocument = true;
    });
  }
  Object.defineProperty(window, '__qxAudit', {
    value: {
      mutations: () => state.mutations,
      beginTap: (selector, index, tap) => {
        state.tapping = true;
        state.tap = tap;
        state.navigations = [];
        state.reached = null;
        state.meant = document.querySelectorAll(selector)[index] || null;
      },
      endTap: () => new Promise((resolve) => setTimeout(() => {
        state.tapping = false;
        const { meant, reached } = state;
        resolve({
          asked: state.navigations
            .filter((entry) => !entry.event.defaultPrevented && !entry.sameDocument)
            .map((entry) => entry.url),
          within: state.navigations
            .filter((entry) => !entry.event.defaultPrevented && entry.sameDocument)
            .map((entry) => entry.url),
          missed: meant && reached !== null && !reachedMeant(meant, reached) ? describe(reached) : null,
        });
      }, 0)),
    },
  });
})();`;

/**
 * How long the page is given to answer the probe; a page that does not answer counts as one being
 * left. The probe is asked through the browser's own protocol: Playwright's evaluate waits while a
 * navigation is on its way, and the tap's navigation may be on its way to a slow server.
 */
const answerMs = 2_000;

async function ask(cdp: CDPSession, expression: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const question = cdp
    .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
    .then(({ result, exceptionDetails }) => (exceptionDetails ? 'noAnswer' : result.value))
    .catch(() => 'noAnswer');
  return Promise.race([
    question,
    new Promise<'noAnswer'>((resolve) => {
      timer = setTimeout(() => resolve('noAnswer'), answerMs);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** What the document saw of a tap. */
export interface TapSeen {
  /** The documents the click asked for. */
  asked: string[];
  /** What the finger landed on instead of the element meant, described; null when it hit it. */
  missed: string | null;
  /** The addresses the click moved to within the document (a fragment, a route), in order. */
  within: string[];
}

/** The probe in every document the page loads, and what it tells of each tap. */
export class TapProbe {
  private taps = 0;
  /** What the documents told of the tap under way. */
  private told: { tap: number; missed: string | null } | null = null;

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== tapBinding) return;
      try {
        const { tap, missed } = JSON.parse(payload) as { tap?: unknown; missed?: unknown };
        if (tap === this.taps && this.told === null)
          this.told = { tap, missed: typeof missed === 'string' ? missed : null };
      } catch {
        // Not the probe's: a page may call what it finds on its window.
      }
    });
  }

  /** Puts the probe in every document the page loads from now on, and in the one it shows. */
  static async install(page: Page, cdp: CDPSession): Promise<TapProbe> {
    const probe = new TapProbe(cdp);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: tapBinding });
    await page.addInitScript({ content: probeScript });
    await ask(cdp, probeScript);
    return probe;
  }

  /** Readies the document for a tap meant for the `index`-th element that `selector` finds. */
  async beginTap(selector: string, index: number): Promise<void> {
    this.taps += 1;
    this.told = null;
    const args = `${JSON.stringify(selector)}, ${index}, ${this.taps}`;
    await ask(this.cdp, `window.__qxAudit && window.__qxAudit.beginTap(${args})`);
  }

  /**
   * Waits until the page has handled the tap's click (its listeners ran, and what they posted was
   * sent), and gives what it saw. A document that is gone already was left by a navigation: its
   * addresses are unknown ("left"), what the finger landed on is still known.
   */
  async endTap(): Promise<TapSeen | 'left'> {
    const seen = await ask(this.cdp, 'window.__qxAudit ? window.__qxAudit.endTap() : null');
    const told = this.told?.missed ?? null;
    if (typeof seen !== 'object' || seen === null)
      return told === null ? 'left' : { asked: [], missed: told, within: [] };
    const { asked, missed, within } = seen as Partial<TapSeen>;
    const addresses = (list: unknown) =>
      Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
    return {
      asked: addresses(asked),
      missed: told ?? (typeof missed === 'string' ? missed : null),
      within: addresses(within),
    };
  }
}

/** How many changes the document on screen has seen since it was made; null without the probe. */
export async function mutationCount(cdp: CDPSession): Promise<number | null> {
  const count = await ask(cdp, 'window.__qxAudit ? window.__qxAudit.mutations() : null');
  return typeof count === 'number' ? count : null;
}

/** Gives up the navigation on its way, as the browser's stop button does. */
export async function stopLoading(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.stopLoading').catch(() => undefined);
}
