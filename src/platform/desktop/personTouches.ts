import type { CDPSession } from 'playwright-core';
import { hostWorldName } from './externalNavigations';

const bindingName = '__qxPersonTouch';

/**
 * Runs in every document of the page, in the host's isolated world, ahead of the page's own
 * scripts: a trusted press or key is the person's (the host's input, the preview's taps and keys,
 * a click in a shown window), and the page can neither make one nor reach the binding it is
 * reported through. Listening first, in the capture phase, nothing the page does hides it.
 */
const watcherSource = `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function') return;
  const touched = (event) => { if (event.isTrusted) report(''); };
  window.addEventListener('pointerdown', touched, true);
  window.addEventListener('keydown', touched, true);
})();`;

/** Calls `onTouch` for each press and key of the person in the page's main-frame documents. */
export async function watchPersonTouches(cdp: CDPSession, onTouch: () => void): Promise<void> {
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === bindingName) onTouch();
  });
  await Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', { name: bindingName, executionContextName: hostWorldName }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: watcherSource,
      worldName: hostWorldName,
      runImmediately: true,
    }),
  ]);
}
