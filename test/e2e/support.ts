import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import {
  launchDesktopApp,
  type DesktopApp,
  type HostEvent,
} from '../../src/platform/desktop/index';
import { addedAfter, addedSince, loadingAfter, until } from '../../src/desktop_cli/watch';

export { addedSince, until };

export interface Running {
  app: DesktopApp;
  site: DemoSite;
  downloadsDir: string;
}

/**
 * The demo site and the desktop app on it, quiet, closed when the file's tests are done. Waits
 * for the home page unless told not to.
 */
export async function startApp(
  options: { camera?: 'allow' | 'deny'; waitForHome?: boolean } = {},
): Promise<Running> {
  const { waitForHome = true, ...appOptions } = options;
  const site = await startDemoSite();
  const downloadsDir = await mkdtemp(join(tmpdir(), 'qx-e2e-'));
  const app = await launchDesktopApp({
    homeUrl: site.url,
    downloadsDir,
    log: () => undefined,
    ...appOptions,
  });
  afterAll(async () => {
    await app.close();
    await site.close();
  });
  if (waitForHome)
    await until(() => app.state.firstPageShown && !app.state.isLoading, 'the home page');
  return { app, site, downloadsDir };
}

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
