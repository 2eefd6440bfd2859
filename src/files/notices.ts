import type { Notice, Platform } from '../platform/ports';
import { hostCalls } from '../native/hostMethods';

const progressNoticeText = 'Downloading receipt...';
const progressNoticeDurationMs = 2000;
const savedNoticePrefix = 'Receipt saved: ';
const openDownloadsLabel = 'OPEN';
const failedNoticePrefix = 'Could not save ';
const failedNoticeDurationMs = 4000;

/** Shows "Downloading receipt..." for 2 seconds, in place of any notice on screen. */
export function showProgressNotice(platform: Platform): void {
  platform.notices.show({
    kind: 'progress',
    text: progressNoticeText,
    durationMs: progressNoticeDurationMs,
  });
}

/** Shows "Receipt saved: <name>" with "OPEN", which opens the phone's downloads on its first tap. */
export function showSavedNotice(platform: Platform, fileName: string): void {
  let tapped = false;
  const notice: Notice = {
    kind: 'saved',
    text: savedNoticePrefix + fileName,
    fileName,
    actionLabel: openDownloadsLabel,
    onAction: () => {
      if (tapped) return;
      tapped = true;
      // Not waited for; whatever the host answers, the notice simply closes.
      hostCalls.openDownloads(platform);
      platform.notices.hideCurrent();
    },
  };
  platform.notices.show(notice);
}

/** Shows "Could not save <name>" for 4 seconds: the native host did not save the file. */
export function showFailedNotice(platform: Platform, fileName: string): void {
  platform.notices.show({
    kind: 'failed',
    text: failedNoticePrefix + fileName,
    fileName,
    durationMs: failedNoticeDurationMs,
  });
}
