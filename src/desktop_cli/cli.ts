// `npm start`: the app on a desktop, against the demo site or any site, in the terminal.
import { emitKeypressEvents } from 'node:readline';
import { parseArgs } from 'node:util';
import { startDemoSite } from '../../demo-site/server';
import { findChromium } from '../platform/desktop/chromium';
import { isPortFree, portTakenMessage } from '../preview/server/http';
import { launchDesktopApp, type DesktopApp } from '../desktop_app';
import { isNetworkName, networkNames, type NetworkName } from '../desktop_app/network';
import { defaultDisplay, parseScreen, type PhoneDisplay } from '../phoneScreen';
import { openPreviewWindow, type PreviewWindow } from './previewWindow';
import { printScreenChanges } from './terminal';
import { freshRunFolder, prepareDownloadsFolder } from './downloadsFolder';
import { runTour, tourAnswers } from './tour';
import { errorText, uncaughtErrorLine } from '../errors';
import { displayName } from '../config';

/**
 * Written by hand: a change to the options in parseCommandLine or to the keys in listenForKeys has
 * to be repeated here, and the key line in runUntilQuit is a third copy.
 */
const usage = `Usage: npm start -- [options]
  --url <site root>     run the app against this site instead of the demo site
  --open <address>      start the app as if opened by this link (an address, or a path such as
                        /receipt?order_id=QX1042 on the site)
  --downloads <dir>     where files are saved (default ./downloads)
  --preview-port <n>    port of the live preview on 127.0.0.1 (default 8790, or the next free
                        one; 0 for any free port)
  --screen <w>x<h>[@r]  the phone's screen in logical pixels, system bars included, and its
                        pixel ratio (default 412x915@2.625)
  --headed              open the preview in a phone-sized Chromium window (needs a display)
  --network wifi|4g|3g|2g|offline
                        the phone's network (default wifi: no limits applied)
  --camera allow|deny   what the phone answers when the app asks for the camera (default allow)
  --tour                walk the demo site on its own and exit
  --no-tour             stay until q or Ctrl-C (the default)
  --help                this text
Keys while it runs: b back, r Retry, p the receipt button, o OPEN on the notice,
s start the app again after it closed, q quit.`;

/**
 * The command line after readOptions has checked it. An undefined `previewPort` means none was
 * asked for, which differs from 0, so the two must not be merged by a truthiness test.
 */
interface Options {
  url: string | undefined;
  open: string | undefined;
  downloads: string;
  previewPort: number | undefined;
  display: PhoneDisplay;
  headed: boolean;
  camera: 'allow' | 'deny';
  network: NetworkName;
  tour: boolean;
}

/**
 * An empty variable counts as unset, since the empty string is falsy.
 */
const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

/** The command line's own mistakes (unknown or malformed options) point to --help. */
function parseCommandLine(argv: string[]) {
  // parseArgs is strict by default, so an unknown option, a missing value or a stray positional
  // argument throws here instead of being ignored.
  try {
    return parseArgs({
      args: argv,
      options: {
        url: { type: 'string' },
        open: { type: 'string' },
        downloads: { type: 'string', default: 'downloads' },
        'preview-port': { type: 'string' },
        screen: { type: 'string' },
        headed: { type: 'boolean', default: false },
        camera: { type: 'string', default: 'allow' },
        network: { type: 'string', default: 'wifi' },
        tour: { type: 'boolean' },
        'no-tour': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    // Only the first line of the parser's message is kept, so the mistake and the hint fit on one
    // line.
    throw new Error(`${(error as Error).message.split('\n')[0]} (see npm start -- --help)`);
  }
}

/**
 * Turns the raw strings into Options or throws at the first one that does not fit. Nothing has
 * been started yet, so a throw here leaves nothing to clean up.
 */
function readOptions(argv: string[]): Options {
  const { values } = parseCommandLine(argv);
  if (values.help) {
    console.log(usage);
    // Exits before the checks below, so --help works even beside a bad value.
    process.exit(0);
  }
  // Besides refusing other words, this narrows the string to the two literals that Options
  // declares; the network check below does the same through its type guard.
  if (values.camera !== 'allow' && values.camera !== 'deny')
    throw new Error(`--camera is allow or deny, not ${values.camera}`);
  if (!isNetworkName(values.network))
    throw new Error(`--network is one of ${networkNames.join(', ')}, not ${values.network}`);
  if (values.headed && !hasDisplay)
    throw new Error('--headed needs a display (DISPLAY or WAYLAND_DISPLAY is not set)');
  // At least one character other than a slash must follow the two slashes, so a scheme without a
  // host is refused.
  if (values.url !== undefined && !/^https?:\/\/[^/]/i.test(values.url))
    throw new Error(`--url needs a site root such as https://example.com/, not ${values.url}`);
  const previewPort = values['preview-port'];
  // Digits only, so -1, 1e3 and an empty value are refused before Number could read them as
  // something else. Five digits still let 70000 through, which the next check catches.
  if (previewPort !== undefined && !/^\d{1,5}$/.test(previewPort))
    throw new Error(`--preview-port is a port number (0 for any free port), not ${previewPort}`);
  if (previewPort !== undefined && Number(previewPort) > 65535)
    throw new Error(`--preview-port is at most 65535, not ${previewPort}`);
  // --no-tour wins when both are given.
  const tour = values.tour === true && !values['no-tour'];
  if (tour && values.url !== undefined)
    throw new Error('--tour walks the demo site; leave out --url');
  if (values.open !== undefined && values.open.trim() === '')
    throw new Error('--open needs the address of a link, such as /receipt?order_id=QX1042');
  if (tour && values.open !== undefined)
    throw new Error("--tour starts at the demo site's home; leave out --open");
  return {
    url: values.url,
    open: values.open,
    downloads: values.downloads,
    previewPort: previewPort === undefined ? undefined : Number(previewPort),
    display: values.screen === undefined ? defaultDisplay : parseScreen(values.screen),
    headed: values.headed,
    camera: values.camera,
    network: values.network,
    tour,
  };
}

/** Keys for the screen's controls and the phone's back, while stdin is a terminal. */
function listenForKeys(app: DesktopApp, quit: () => void): void {
  // With piped input there is no raw mode to set, and setRawMode would not exist; the app then
  // ends by a signal or by its window closing.
  if (!process.stdin.isTTY) return;
  // The guards belong here because app.retry and app.pressReceiptButton act without looking at
  // what is on screen. A key whose control is absent prints a line instead.
  const actions: Record<string, () => void> = {
    b: () => void app.back(),
    r: () => (app.state.hasError ? app.retry() : console.log('(no Retry button on screen)')),
    p: () =>
      app.state.isReceiptPage && !app.state.isLoading && !app.state.hasError
        ? app.pressReceiptButton()
        : console.log('(no receipt button on screen)'),
    // tapNoticeAction reports whether there was an action to tap; false leads to the message.
    o: () => void (app.tapNoticeAction() || console.log('(no notice with OPEN on screen)')),
    s: () =>
      app.closed
        ? void app.restart().catch((error: unknown) => console.log(uncaughtErrorLine(error)))
        : console.log('(the app is running)'),
    q: quit,
  };
  // Makes stdin emit the `keypress` events listened for below. Raw mode then delivers each key
  // without waiting for Enter.
  emitKeypressEvents(process.stdin);
  process.stdin.setRawMode(true);
  process.stdin.on(
    'keypress',
    (_text: string, key: { name?: string; ctrl?: boolean } | undefined) => {
      // In raw mode the terminal no longer turns Ctrl-C into SIGINT, so it has to be handled as a
      // key. Object.hasOwn keeps names inherited from Object.prototype from being taken for
      // actions.
      if (key?.ctrl && key.name === 'c') quit();
      else if (key?.name && Object.hasOwn(actions, key.name)) actions[key.name]?.();
    },
  );
}

async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  // A missing browser, a taken preview port or an unusable downloads folder is one clear line,
  // before anything starts.
  findChromium();
  const { previewPort } = options;
  // Only a port asked for by number must be free: 0 and no port at all leave the choice to the
  // preview.
  if (previewPort !== undefined && previewPort !== 0 && !(await isPortFree(previewPort)))
    throw new Error(portTakenMessage(previewPort));
  const downloads = await prepareDownloadsFolder(options.downloads);
  // Each tour saves into a folder of its own, so runs do not pile up numbered copies.
  const downloadsDir = options.tour ? await freshRunFolder(downloads, new Date()) : downloads;
  // A site given by --url needs no demo site, so none is started or closed.
  if (options.url !== undefined) return runApp(options, options.url, downloadsDir);
  const site = await startDemoSite();
  try {
    console.log(`Demo site: ${site.url} (another origin: ${site.otherOriginUrl})`);
    return await runApp(options, site.url, downloadsDir);
  } finally {
    // Reached after runApp's own clean-up, so the site outlives the app that loads from it, also
    // when the run fails.
    await site.close();
  }
}

/**
 * The link `--open` names: a path is the site's (the demo site's port is only known once it runs);
 * anything else goes to the app as it was given, which decides whether it opens it.
 */
function openingLink(open: string | undefined, homeUrl: string): string | undefined {
  // Without its leading slashes the path resolves relative to the home address: with a home at
  // /shop/, /receipt becomes /shop/receipt, where the slash would have led to /receipt at the
  // host's root.
  if (open === undefined || !open.startsWith('/')) return open;
  return new URL(open.replace(/^\/+/, ''), homeUrl).href;
}

/**
 * Launches the app, then the window, and undoes them in reverse order whatever happens in between.
 * The result is the process's exit code.
 */
async function runApp(options: Options, homeUrl: string, downloadsDir: string): Promise<number> {
  console.log(
    `${displayName} on the desktop: ${homeUrl}, downloads in ${downloadsDir}${options.headed ? ', headed' : ''}, camera ${options.camera}, network ${options.network}`,
  );
  const openedBy = openingLink(options.open, homeUrl);
  const log = (line: string) => console.log(line);
  // What no flow catches is only logged, as on the phone; the app keeps running.
  process.on('unhandledRejection', (error) => log(`[debug] ${uncaughtErrorLine(error)}`));
  // The web view always runs headless (so receipts print to PDF); --headed shows the preview.
  const app = await launchDesktopApp({
    homeUrl,
    downloadsDir,
    camera: options.camera,
    network: options.network,
    screen: options.display.screen,
    pixelRatio: options.display.pixelRatio,
    preview: options.previewPort === undefined ? {} : { port: options.previewPort },
    log,
    ...(openedBy === undefined ? {} : { openedBy }),
    ...(options.tour ? tourAnswers : {}),
  });
  // The app is running from here on, so opening the window is inside the block too: if that fails,
  // the browser is still closed.
  try {
    // The window gets a one-time address: its command line is readable by any program here.
    const launchUrl = options.headed ? app.previewLaunchUrl() : null;
    const window = launchUrl ? await openPreviewWindow(launchUrl, app.screen) : null;
    try {
      return await runUntilQuit(app, window, options, log);
    } finally {
      // Left in raw mode, the shell would get a terminal that neither echoes nor handles Ctrl-C.
      if (process.stdin.isTTY) process.stdin.setRawMode(false);
      await window?.close();
    }
  } finally {
    await app.close();
  }
}

async function runUntilQuit(
  app: DesktopApp,
  window: PreviewWindow | null,
  options: Options,
  log: (line: string) => void,
): Promise<number> {
  // Keys are offered only when someone can press them: a tour, or input that is not a terminal,
  // gets none.
  const interactive = !options.tour && Boolean(process.stdin.isTTY);
  // The tour is a report: one screen line per page load, not one per progress step.
  printScreenChanges(app, () => app.pageUrl, log, {
    keys: interactive,
    whileLoading: !options.tour,
  });
  // Any result of the tour other than 0 becomes exit code 1.
  if (options.tour) return (await runTour(app, log)) === 0 ? 0 : 1;
  if (interactive) {
    console.log('Keys: b back, r Retry, p receipt button, o OPEN, s start again, q quit.');
    // Subscribers hear of every change, not just of closing. Remembering the last value prints the
    // hint once per closing, and again if the app is reopened and closes a second time.
    let wasClosed = false;
    app.subscribe(() => {
      if (app.closed && !wasClosed)
        console.log('(the app is closed: s, or the preview, opens it again; q quits)');
      wasClosed = app.closed;
    });
  }
  // Several things can end the wait; the first to call `resolve` does, and later calls have no
  // effect. Handling the signals replaces Node's immediate exit, so the `finally` blocks in runApp
  // and main get to run.
  await new Promise<void>((resolve) => {
    listenForKeys(app, resolve);
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
    // Closing the phone-sized window is quitting, as closing the emulator would be.
    void window?.closed.then(resolve);
  });
  return 0;
}

// The explicit exit is needed because stdin, once listened to for keys, would keep the process
// alive. It comes after main has settled, when the awaited clean-up is done.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`quorvex: ${errorText(error).split('\n')[0]}`);
    process.exit(1);
  },
);
