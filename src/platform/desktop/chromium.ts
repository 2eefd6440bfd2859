import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { errorText } from '../../errors';

/** Flags that keep Chromium quiet on a closed network and out of first-run screens. */
export const quietChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The web view's Chromium draws nothing on screen, so it needs no GPU. */
const chromiumArgs: readonly string[] = [...quietChromiumArgs, '--disable-gpu'];

const candidateNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The machine's Chromium: `explicit`, else CHROMIUM_PATH, else the first chromium on PATH.
 * Never a browser that a package downloaded.
 */
export function findChromium(explicit?: string): string {
  const wanted = explicit ?? process.env.CHROMIUM_PATH;
  if (wanted) {
    if (isExecutable(wanted)) return wanted;
    throw new Error(
      `Chromium not found at ${wanted}: install it with \`apt-get install chromium\` or fix CHROMIUM_PATH.`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of candidateNames) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    'Chromium not found on PATH: install it with `apt-get install chromium`, or set CHROMIUM_PATH.',
  );
}

/**
 * Chromium keeps a Unix socket at `$TMPDIR/.org.chromium.Chromium.XXXXXX/SingletonSocket`, and a
 * socket path has at most 107 bytes: under a long temporary folder it cannot start at all. Its own
 * folder then goes to /tmp, which is short everywhere this runs.
 */
const socketPathLimit = 107;
const socketPathInFolder = '/.org.chromium.Chromium.XXXXXX/SingletonSocket'.length;
const folderPrefix = 'qx-chromium-';

function chromiumTempBase(): string {
  const base = tmpdir();
  const longest = join(base, `${folderPrefix}XXXXXX`).length + socketPathInFolder;
  return longest <= socketPathLimit ? base : '/tmp';
}

/**
 * Starts the machine's Chromium through playwright-core (which adds --no-sandbox itself). Its own
 * temporary files go to a folder of its own, removed when the browser is closed: a file it was
 * still writing when closed would otherwise stay behind in the machine's temporary folder.
 */
export async function launchChromium(
  options: { headless?: boolean; chromiumPath?: string } & LaunchOptions = {},
): Promise<Browser> {
  const { chromiumPath, headless = true, args = [], env = process.env, ...rest } = options;
  const temp = await mkdtemp(join(chromiumTempBase(), folderPrefix));
  const removeTemp = () => rm(temp, { recursive: true, force: true });
  const browser = await chromium
    .launch({
      ...rest,
      env: { ...env, TMPDIR: temp },
      executablePath: findChromium(chromiumPath),
      headless,
      args: [...chromiumArgs, ...args],
    })
    .catch(async (error: unknown) => {
      await removeTemp();
      throw new Error(
        `Chromium did not start (its temporary folder was ${temp}): ${errorText(error)}`,
        {
          cause: error,
        },
      );
    });
  const close = browser.close.bind(browser);
  browser.close = async (closeOptions) => {
    await close(closeOptions);
    await removeTemp();
  };
  return browser;
}
