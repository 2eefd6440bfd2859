import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, quietChromiumArgs } from '../platform/desktop/chromium';
import type { ScreenSize } from '../phoneScreen';

/** The back control and its gap below the phone. */
const belowPhone = 68;
/** The preview's margin around the phone, on each side: the phone is drawn at 1:1 inside. */
const around = 2 * 24;

export interface PreviewWindow {
  closed: Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens the preview in a Chromium app window of the phone's size: no tabs, no address bar, a
 * browser profile of its own that is removed again on close.
 */
export async function openPreviewWindow(url: string, screen: ScreenSize): Promise<PreviewWindow> {
  const profile = await mkdtemp(join(tmpdir(), 'qx-preview-window-'));
  const child = spawn(
    findChromium(),
    [
      `--app=${url}`,
      `--window-size=${screen.width + around},${screen.height + belowPhone + around}`,
      `--user-data-dir=${profile}`,
      ...quietChromiumArgs,
      '--no-default-browser-check',
      // As for the web view's own Chromium: the machine's browser, started by root in containers.
      '--no-sandbox',
    ],
    { stdio: 'ignore' },
  );
  const closed = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const removeProfile = closed.then(() =>
    rm(profile, { recursive: true, force: true }).catch(() => undefined),
  );
  return {
    closed,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await removeProfile;
    },
  };
}
