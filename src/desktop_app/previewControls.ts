import { uncaughtErrorLine } from '../errors';
import type { ControlMessage, SystemSheet } from '../preview/protocol';
import { startPreview, type PhoneClipboard, type Preview } from '../preview/server/server';
import { systemBars, type PhoneDisplay } from '../phoneScreen';
import { noticeOnScreen } from '../platform/noticeStore';
import type { AppRuns } from './appRuns';
import type { AppForeground } from './foreground';
import type { PersonQuestions } from './personQuestions';
import type { DesktopNoticeHost } from '../platform/desktop/notices';
import type { PhoneLog } from './phoneLog';
import type { NetworkName } from './network';

/** What the preview drives: the app's runs, its notices and the controls the terminal has too. */
export interface PreviewedApp {
  runs: AppRuns;
  notices: DesktopNoticeHost;
  display: PhoneDisplay;
  phoneLog: PhoneLog;
  /** The web view's clipboard, which the viewer's follows. */
  clipboard: PhoneClipboard;
  subscribe(listener: () => void): () => void;
  /** What the page asks the person, answered here. */
  questions: PersonQuestions;
  foreground: AppForeground;
  openLink(url: string): Promise<void>;
  retry(): void;
  pressReceiptButton(): void;
  network(): NetworkName;
  sheet(): SystemSheet | null;
  setNetwork(name: NetworkName): Promise<void>;
  debugLog(line: string): void;
}

/** The phone log's line when the preview had to drop input. */
const floodLine =
  'more input came at once than the page could take: the oldest waiting was dropped, the newest kept';

/** Controls that still act while the app is closed or in the background: the launcher's. */
const launcherControls: ReadonlySet<ControlMessage['type']> = new Set([
  'restart',
  'toForeground',
  'openLink',
]);

/** The phone's controls in the preview: the same operations as the terminal's keys. */
function previewControl(app: PreviewedApp): (message: ControlMessage) => void {
  const { runs, notices, foreground } = app;
  return (message) => {
    app.phoneLog.personActed();
    const onLauncher = runs.current.closed || foreground.background;
    if (onLauncher && !launcherControls.has(message.type)) return;
    switch (message.type) {
      case 'retry':
        return app.retry();
      case 'receiptButton':
        return app.pressReceiptButton();
      case 'noticeAction':
        return void notices.tapAction(message.id);
      case 'noticeDismiss':
        return notices.dismiss(message.id);
      case 'back':
        // The question on screen takes the back first, as the phone's dialogs do.
        if (app.questions.cancelCurrent()) return;
        return void runs.back();
      case 'network':
        return void app
          .setNetwork(message.network)
          .catch((error: unknown) => app.debugLog(uncaughtErrorLine(error)));
      case 'restart':
        // A second tab may ask again after the first already did: one reopening is enough.
        if (runs.current.closed || runs.isReopening)
          void runs.restart().catch((error: unknown) => app.debugLog(uncaughtErrorLine(error)));
        return;
      case 'toBackground':
        return foreground.toBackground(message.by);
      case 'toForeground':
        return foreground.toForeground();
      case 'dialogAnswer':
        return void app.questions.answerDialog(message.id, {
          accept: message.accept,
          ...(message.text === undefined ? {} : { text: message.text }),
        });
      case 'pickerAnswer':
        return void app.questions.answerPicker(message.id, message.answer);
      case 'openLink':
        return void app
          .openLink(message.url)
          .catch((error: unknown) => app.debugLog(uncaughtErrorLine(error)));
    }
  };
}

/** Serves the live preview of the app: its screen as it is now, its page, and its controls. */
export function startAppPreview(app: PreviewedApp, options: { port?: number }): Promise<Preview> {
  const { runs, notices } = app;
  return startPreview(
    {
      screen: app.display.screen,
      pixelRatio: app.display.pixelRatio,
      bars: systemBars,
      view: () => ({
        flags: runs.current.state.flags,
        notice: noticeOnScreen(notices.currentShowing()),
        closed: runs.current.closed,
        background: app.foreground.background,
        question: app.questions.current(),
        network: app.network(),
        sheet: app.sheet(),
      }),
      subscribe: app.subscribe,
      page: () => runs.current.page,
      control: previewControl(app),
      answerFiles: (id, files) => app.questions.answerFiles(id, files),
      phoneLog: app.phoneLog,
      clipboard: app.clipboard,
      inputFlooded: () => app.phoneLog.note(floodLine),
      // A tap in the page is a new act: what follows is counted apart from what came before.
      personActed: () => app.phoneLog.personActed(),
    },
    options,
  );
}
