import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished, test } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { startGate, type Gate } from '../../demo-site/gate';
import {
  launchDesktopApp,
  type DesktopApp,
  type DesktopAppOptions,
  type HostEvent,
} from '../../src/desktop_app';
import { addedAfter, addedSince, loadingAfter, until } from '../../src/desktop_cli/watch';
import { launchChromium } from '../../src/platform/desktop/chromium';
import { tempDir } from '../../harness/tempDir';

export { addedSince, until };

export interface Running {
  app: DesktopApp;
  site: DemoSite;
  downloadsDir: string;
  /** In front of the site when asked for: the app's home and every request go through it. */
  gate?: Gate;
}

interface AppOptions {
  camera?: 'allow' | 'deny';
  /** The site's page the app opens as its home, e.g. 'app'; default the site's root. */
  homePath?: string;
  /** Default true: answer once the first page has finished loading. */
  waitForHome?: boolean;
  /** Where the host's lines go; default nowhere. */
  log?: (line: string) => void;
  /** The link the app is opened by, made from the demo site's addresses. */
  openedBy?: (site: DemoSite) => string;
  /** Puts the demo gate in front of the site, to hold a request back. */
  behindGate?: boolean;
  /** How the pages' dialogs are answered; default dismissed. */
  dialogs?: DesktopAppOptions['dialogs'];
  /** What the person does in the share sheet; default an app is picked. */
  share?: DesktopAppOptions['share'];
}

/** Runs (and forgets) every clean-up step, last made first, even when one of them fails. */
async function undo(steps: (() => Promise<unknown>)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps.splice(0).reverse())
    await step().catch((error: unknown) => failures.push(error));
  if (failures.length) throw new AggregateError(failures, 'clean-up failed');
}

/**
 * The demo site and the desktop app on it, quiet, with its own folder; `close` ends all three,
 * and so does a failed start for what it had made.
 */
async function launch(options: AppOptions): Promise<Running & { close(): Promise<void> }> {
  const {
    waitForHome = true,
    homePath = '',
    openedBy,
    behindGate = false,
    ...appOptions
  } = options;
  const made: (() => Promise<unknown>)[] = [];
  const close = () => undo(made);
  try {
    const site = await startDemoSite();
    made.push(() => site.close());
    const gate = behindGate ? await startGate(site.url) : undefined;
    if (gate) made.push(() => gate.close());
    const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-e2e-'));
    made.push(() => rm(downloadsDir, { recursive: true, force: true }));
    const app = await launchDesktopApp({
      homeUrl: (gate?.url ?? site.url) + homePath,
      downloadsDir,
      log: () => undefined,
      ...appOptions,
      ...(openedBy ? { openedBy: openedBy(site) } : {}),
    });
    made.push(() => app.close());
    if (waitForHome)
      await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
    return { app, site, downloadsDir, ...(gate ? { gate } : {}), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts the app for one test; it is closed, with the site and its folder, when the test ends. */
export async function startApp(options: AppOptions = {}): Promise<Running> {
  const running = await launch(options);
  onTestFinished(() => running.close());
  return running;
}

/**
 * The app on `home`, a page of the test's own site, with its own folder, once the page has
 * loaded; closed when the test ends. Its lines go to `log` (none by default).
 */
export async function startAppAt(
  home: string,
  log: (line: string) => void = () => undefined,
): Promise<DesktopApp> {
  const app = await launchDesktopApp({
    homeUrl: home,
    downloadsDir: await tempDir('qx-e2e-'),
    log,
  });
  onTestFinished(() => app.close());
  await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
  return app;
}

/** The file plain Chromium downloads when `selector` is clicked on `url`: its name and bytes. */
export async function plainChromiumSaves(
  url: string,
  selector: string,
): Promise<{ name: string; bytes: Buffer }> {
  const browser = await launchChromium();
  onTestFinished(() => browser.close());
  const tab = await browser.newPage({ acceptDownloads: true });
  await tab.goto(url);
  const [download] = await Promise.all([tab.waitForEvent('download'), tab.click(selector)]);
  const path = join(await tempDir('qx-e2e-chromium-'), 'file');
  await download.saveAs(path);
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/** `test` with `running`: one app on the home page for all the tests of a file. */
export const appTest = test.extend('running', { scope: 'file' }, async ({}, { onCleanup }) => {
  const running = await launch({});
  onCleanup(() => running.close());
  return running;
});

/** Runs `action` and waits until the screen has stopped loading again. */
export const loading = (app: DesktopApp, action: () => Promise<unknown> | void) =>
  loadingAfter(app.state, action);

/** A real mouse click on a link, then the page it leads to. */
export const open = (app: DesktopApp, selector: string) =>
  loading(app, () => app.page.click(selector));

/** Starts a test from a page of the site, as if the user had followed links to it. */
export async function visit(running: Running, path: string): Promise<void> {
  const { app } = running;
  const url = running.site.url + path.replace(/^\//, '');
  await loading(app, () => app.page.goto(url));
  await until(() => app.pageUrl === url && !app.state.isLoading, `${url} to finish`);
}

/** Clicks and waits for `count` host events of `kind`. */
export async function clickForEvents<K extends HostEvent['kind']>(
  app: DesktopApp,
  selector: string,
  kind: K,
  count = 1,
): Promise<Extract<HostEvent, { kind: K }>[]> {
  const isKind = (event: HostEvent): event is Extract<HostEvent, { kind: K }> =>
    event.kind === kind;
  const events = await addedAfter(
    app.hostEvents,
    () => app.page.click(selector),
    isKind,
    count,
    `${count} ${kind} after ${selector}`,
  );
  return events.filter(isKind);
}
