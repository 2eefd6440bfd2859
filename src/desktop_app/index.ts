// The desktop phone's face: launchDesktopApp and the types its callers use.
import type { DesktopApp, DesktopAppOptions } from './desktopApp';
import { launchRunningApp } from './runningApp';

export type { DesktopApp, DesktopAppOptions } from './desktopApp';
export type { HostEvent } from '../platform/desktop/nativeHost';
export type { NetworkName } from './network';
export type { AskedDialog, DialogAnswer, DialogOption, DialogRecord } from './dialogs';
export type { AskedFiles, ChosenFile, FileChoiceRecord, FileChooserOption } from './fileChooser';
export type { ScreenSize } from '../phoneScreen';
export type { PageMessage } from '../platform/desktop/webViewController';
export { defaultDownloadLimits, type DownloadLimits } from '../platform/desktop/downloadLimits';

/**
 * Starts Chromium, the desktop platform and the app's one screen, and issues its first load: the
 * home address, or the link it is opened by (`openedBy`) when that is the site's.
 */
export function launchDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  return launchRunningApp(options);
}
