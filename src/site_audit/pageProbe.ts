// The audit's own eyes in each document of the web view: how often the document changed, and
// which navigations a tap started while its click was being handled. Passed to the page as text:
// functions compiled for Node can carry helpers the page does not have.
import type { CDPSession, Page } from 'playwright-core';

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

/** Puts the probe in every document the page loads from now on, and in the one it shows. */
export async function installProbe(page: Page, cdp: CDPSession): Promise<void> {
  await page.addInitScript({ content: probeScript });
  await ask(cdp, probeScript);
}

/** How many changes the document on screen has seen since it was made; null without the probe. */
export async function mutationCount(cdp: CDPSession): Promise<number | null> {
  const count = await ask(cdp, 'window.__qxAudit ? window.__qxAudit.mutations() : null');
  return typeof count === 'number' ? count : null;
}

export async function beginTap(cdp: CDPSession): Promise<void> {
  await ask(cdp, 'window.__qxAudit && window.__qxAudit.beginTap()');
}

/**
 * Waits until the page has handled the tap's click (its listeners ran, and what they posted was
 * sent), and gives the documents the click asked for. A document that is gone already was left by
 * a navigation: that is answered as "left", its address unknown.
 */
export async function endTap(cdp: CDPSession): Promise<string[] | 'left'> {
  const asked = await ask(cdp, 'window.__qxAudit ? window.__qxAudit.endTap() : []');
  return Array.isArray(asked) ? (asked as string[]) : 'left';
}

/** Gives up the navigation on its way, as the browser's stop button does. */
export async function stopLoading(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.stopLoading').catch(() => undefined);
}
