// Pages for the page-script tests: a tiny local server (the scripts read window.location and
// resolve links against it), a recording page channel, and the scripts run as plain strings
// through CDP, as the desktop host runs them, or registered to run at document start.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { documentStartScript, pageScripts } from '../../src/web/pageScripts';
import { launchChromium } from '../../src/platform/desktop/chromium';

/**
 * Records what the scripts post, and a bubbling listener that records whether the click's default
 * was prevented before it got there, then prevents it so that no test page ever navigates away.
 */
const recorderSource = `
window.__posted = [];
window.__prevented = [];
window.QuorvexChannel = { postMessage: function (text) { window.__posted.push(text); } };
window.addEventListener('click', function (event) {
  window.__prevented.push(event.defaultPrevented);
  event.preventDefault();
});
`;

/** Put at the top of every fixture page whose scripts run after it has loaded. */
export const recorder = `<script>${recorderSource}</script>`;

/** The same, without the page channel. */
export const recorderWithoutChannel = recorder.replace(/window\.QuorvexChannel = .*\n/, '');

/** How the page scripts get into a page: run after load, or registered to run at document start. */
export type InstallMode = 'after load' | 'at document start';
export const installModes: readonly InstallMode[] = ['after load', 'at document start'];

export function htmlPage(body: string, head: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

let server: Promise<{ http: Server; base: string }> | undefined;
const routes = new Map<string, { body: string; type: string }>();
let pageCount = 0;
let browser: Promise<Browser> | undefined;

// At the top level of the harness, so that they belong to each test file that imports it: vitest
// drops hooks registered from inside a test or another hook (where the first page is opened).
afterAll(async () => {
  const started = server;
  server = undefined;
  if (started) {
    const { http } = await started;
    await new Promise((resolve) => http.close(resolve));
  }
});
afterAll(async () => {
  const opened = browser;
  browser = undefined;
  if (opened) await (await opened).close();
});

/** Serves `body` at `path` (query included) on a local server and answers the full address. */
export async function serve(
  path: string,
  body: string,
  type = 'text/html; charset=utf-8',
): Promise<string> {
  if (!server) {
    server = new Promise((resolve) => {
      const http = createServer((req, res) => {
        const route = routes.get(req.url ?? '');
        res.writeHead(route === undefined ? 404 : 200, {
          'content-type': route?.type ?? 'text/plain',
          'cache-control': 'no-store',
        });
        res.end(route?.body ?? 'not found');
      });
      http.listen(0, '127.0.0.1', () =>
        resolve({ http, base: `http://127.0.0.1:${(http.address() as AddressInfo).port}` }),
      );
    });
  }
  routes.set(path, { body, type });
  return (await server).base + path;
}

export class ScriptPage {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    /** The recorder as the page's own first script, or nothing where it is registered before the page. */
    readonly head: string,
  ) {}

  /**
   * A new page. `at document start`: the recorder and then the five scripts, as one text, are
   * registered to run in every new document before any script of the page, as a host registers
   * them; `install` then plays the later runs.
   */
  static async open(options: { browser?: Browser; mode?: InstallMode } = {}): Promise<ScriptPage> {
    const page = await (options.browser ?? (await (browser ??= launchChromium()))).newPage();
    const atStart = options.mode === 'at document start';
    if (atStart) {
      await page.addInitScript({ content: recorderSource });
      await page.addInitScript({ content: documentStartScript });
    }
    return new ScriptPage(page, await page.context().newCDPSession(page), atStart ? '' : recorder);
  }

  /** Loads `body` (wrapped in a page with the recorder unless `head` says otherwise) at `path` on the fixture server. */
  async load(body: string, options: { path?: string; head?: string } = {}): Promise<void> {
    const path = options.path ?? `/page/${++pageCount}`;
    await this.page.goto(await serve(path, htmlPage(body, options.head ?? this.head)));
  }

  /** Runs a script text in the page as the desktop host does: one CDP Runtime.evaluate. */
  async run(source: string): Promise<void> {
    const result = (await this.cdp.send('Runtime.evaluate', { expression: source })) as {
      exceptionDetails?: unknown;
    };
    if (result.exceptionDetails)
      throw new Error(`script failed in the page: ${JSON.stringify(result.exceptionDetails)}`);
  }

  /** Runs all five page scripts, in order, `times` times. */
  async install(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) for (const script of pageScripts) await this.run(script.source);
  }

  /** The document's click listeners, as DevTools lists them (capturing or not). */
  async documentClickListeners(): Promise<{ type: string; useCapture: boolean }[]> {
    const { result } = (await this.cdp.send('Runtime.evaluate', { expression: 'document' })) as {
      result: { objectId: string };
    };
    const { listeners } = (await this.cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    })) as { listeners: { type: string; useCapture: boolean }[] };
    return listeners.filter((listener) => listener.type === 'click');
  }

  async eval<T>(expression: string): Promise<T> {
    return (await this.page.evaluate(expression)) as T;
  }

  /** Dispatches a bubbling, cancelable click on the first element matching `selector`. */
  async click(selector: string): Promise<void> {
    await this.eval(`void document.querySelector(${JSON.stringify(selector)}).dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }))`);
  }

  posted(): Promise<string[]> {
    return this.eval('window.__posted.slice()');
  }

  /** defaultPrevented as the page's bubbling listener saw it, one entry per click. */
  prevented(): Promise<boolean[]> {
    return this.eval('window.__prevented.slice()');
  }

  async reset(): Promise<void> {
    await this.eval('window.__posted.length = 0; window.__prevented.length = 0');
  }

  /** Waits until at least `count` messages have been posted and returns them. */
  async waitForPosted(count: number): Promise<string[]> {
    await this.page.waitForFunction(`window.__posted.length >= ${count}`);
    return this.posted();
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
