import type { Frame, Page } from 'playwright-core';

/** Runs a classic script in the page or frame, as the web view runs the app's scripts. */
export function runScriptIn(target: Page | Frame, script: string): Promise<void> {
  return target.evaluate((source) => {
    // eslint-disable-next-line no-eval
    (0, eval)(source);
  }, script);
}

/**
 * The library's `injectJavaScript` on `page`: fire and forget, each script run after the one
 * before it; `settled` resolves once every script injected so far has run.
 */
export function orderedInjection(page: Page): {
  inject: (script: string) => void;
  settled: () => Promise<void>;
} {
  let runs = Promise.resolve();
  return {
    inject: (script) => {
      runs = runs.then(() => runScriptIn(page, script));
    },
    settled: () => runs,
  };
}
