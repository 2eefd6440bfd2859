// The audit's own eyes in each document of the web view: how often the document changed, and
// which navigations a tap started while its click was being handled. Passed to the page as text:
// functions compiled for Node can carry helpers the page does not have.
import type { Page } from 'playwright-core';

const probeScript = `(() => {
  if (window.__qxAudit) return;
  const state = { mutations: 0, tapping: false, navigations: [] };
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
      beginTap: () => { state.tapping = true; state.navigations = []; },
      endTap: () => new Promise((resolve) => setTimeout(() => {
        state.tapping = false;
        resolve(state.navigations
          .filter((entry) => !entry.event.defaultPrevented && !entry.sameDocument)
          .map((entry) => entry.url));
      }, 0)),
    },
  });
})();`;

/** Puts the probe in every document the page loads from now on, and in the one it shows. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: probeScript });
  await page.evaluate(probeScript).catch(() => undefined);
}

/** How many changes the document on screen has seen since it was made; null without the probe. */
export async function mutationCount(page: Page): Promise<number | null> {
  const count = (await page
    .evaluate('window.__qxAudit ? window.__qxAudit.mutations() : null')
    .catch(() => null)) as number | null;
  return count;
}

export async function beginTap(page: Page): Promise<void> {
  await page.evaluate('window.__qxAudit && window.__qxAudit.beginTap()').catch(() => undefined);
}

/**
 * Waits until the page has handled the tap's click (its listeners ran, and what they posted was
 * sent), and gives the documents the click asked for. A document that is gone already was left by
 * a navigation: that is answered as "left", its address unknown.
 */
export async function endTap(page: Page): Promise<string[] | 'left'> {
  try {
    const asked = (await page.evaluate(
      'window.__qxAudit ? window.__qxAudit.endTap() : []',
    )) as string[];
    return asked;
  } catch {
    return 'left';
  }
}
