// Pages for the page-script tests: a tiny local server (the scripts read window.location and
// resolve links against it), a recording page channel, and the scripts run as plain strings
// through CDP, as the desktop host runs them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { pageScripts } from '../../src/web/pageScripts';
import { browserTest } from '../support/browser';

/**
 * Put at the top of every fixture page: records what the scripts post, and a bubbling listener
 * that records whether the click's default was prevented before it got there, then prevents it
 * so that no test page ever navigates away.
 */
export const recorder = `<script>
window.__posted = [];
window.__prevented = [];
window.QuorvexChannel = { postMessage: function (text) { window.__posted.push(text); } };
window.addEventListener('click', function (event) {
  window.__prevented.push(event.defaultPrevented);
  event.preventDefault();
});
</script>`;

/** The same, without the page channel. */
export const recorderWithoutChannel = recorder.replace(/window\.QuorvexChannel = .*\n/, '');

export function htmlPage(body: string, head = recorder): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

/** A local server for the fixture pages: each page is served at the path it was given. */
export class FixtureServer {
  private constructor(
    private readonly http: Server,
    private readonly routes: Map<string, string>,
    readonly base: string,
  ) {}

  static async start(): Promise<FixtureServer> {
    const routes = new Map<string, string>();
    const http = createServer((req, res) => {
      const body = routes.get(req.url ?? '');
      res.writeHead(body === undefined ? 404 : 200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(body ?? 'not found');
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    return new FixtureServer(http, routes, `http://127.0.0.1:${port}`);
  }

  /** Serves `html` at `path` (query included) and answers the full address. */
  serve(path: string, html: string): string {
    this.routes.set(path, html);
    return this.base + path;
  }

  /** Stops the server, with the connections the browser keeps alive. */
  close(): Promise<void> {
    this.http.closeAllConnections();
    return new Promise((resolve) => this.http.close(() => resolve()));
  }
}

let pageCount = 0;

export class ScriptPage {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly server: FixtureServer,
  ) {}

  static async open(browser: Browser, server: FixtureServer): Promise<ScriptPage> {
    const page = await browser.newPage();
    return new ScriptPage(page, await page.context().newCDPSession(page), server);
  }

  /** Loads `body` (wrapped in a page with the recorder unless `head` says otherwise) at `path` on the fixture server. */
  async load(body: string, options: { path?: string; head?: string } = {}): Promise<void> {
    const path = options.path ?? `/page/${++pageCount}`;
    await this.page.goto(this.server.serve(path, htmlPage(body, options.head)));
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

/**
 * `test` with the file's fixture server and one page on it (`scriptPage`), both closed once the
 * file's tests are done.
 */
export const scriptTest = browserTest
  .extend('fixtureServer', { scope: 'file' }, async ({}, { onCleanup }) => {
    const server = await FixtureServer.start();
    onCleanup(() => server.close());
    return server;
  })
  .extend('scriptPage', { scope: 'file' }, async ({ browser, fixtureServer }, { onCleanup }) => {
    const page = await ScriptPage.open(browser, fixtureServer);
    onCleanup(() => page.close());
    return page;
  });
