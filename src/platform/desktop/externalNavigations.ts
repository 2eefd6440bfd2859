import type { CDPSession } from 'playwright-core';
import { errorText } from '../../errors';
import { appsByHost } from './appHosts';
import { readCaughtFile, sendOn, takeFileName, type SendCommand } from './blobReader';
import type { DownloadReport } from './downloads';

/** The isolated world the catcher runs in; the page's own scripts never see it. */
export const hostWorldName = '__quorvexHost';
const bindingName = '__qxExternalNavigation';

/** A navigation to a scheme Chromium does not show itself, caught before Chromium acted on it. */
export interface ExternalNavigation {
  url: string;
  isMainFrame: boolean;
  /** The person started it in that frame (a tap, or script running for one), as browsers require of frames. */
  userGesture: boolean;
  /** The address of the document it was made from. */
  documentUrl: string;
  /** A tapped https link of a host an app takes on a phone (see appHosts), held for the policy. */
  isAppLink: boolean;
}

/**
 * Runs in every document, in an isolated world. Chromium hands schemes it does not know (upi:,
 * intent:, tel:) to its external-protocol prompt, after which the page no longer gets mouse input;
 * so every main-frame navigation to a scheme other than http(s) is stopped here and reported, to be
 * put to the navigation policy like any other. In frames, only the schemes Chromium would hand out
 * are stopped. New-window links to such schemes, which no navigate event announces, are caught
 * from their click when nothing in the page handled it. Each report says whether the person had
 * just acted in that frame (its transient activation, which a tap gives and a timer does not).
 * A main-frame link to a host whose links a phone opens in an app is stopped too when tapped, so
 * that the policy can hand it to "the app"; the host loads it after all when none takes it.
 * A page's own blob: or data: file, downloaded in any frame or moved to by the main frame, is
 * stopped too and reported as a file, held until the host's reader takes it.
 */
const catcherSource = `(() => {
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== 'function' || typeof navigation === 'undefined') return;
  const isMainFrame = window === window.top;
  const webSchemes = ['http:', 'https:'];
  const shownSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:', 'filesystem:'];
  const protocolOf = (url) => { try { return new URL(url).protocol; } catch { return ''; } };
  const catches = (url) => !(isMainFrame ? webSchemes : shownSchemes).includes(protocolOf(url));
  const activated = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
  const appHosts = ${JSON.stringify(Object.keys(appsByHost))};
  const isAppLink = (url, event) => {
    if (!isMainFrame || !event.userInitiated || event.formData !== null) return false;
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'https:' && appHosts.includes(parsed.hostname);
    } catch {
      return false;
    }
  };
  const send = (url, userGesture, appLink = false) =>
    report(JSON.stringify({ url, isMainFrame, userGesture, documentUrl: location.href, isAppLink: appLink }));
  const pageFileSchemes = ['blob:', 'data:'];
  const heldFiles = new Map();
  const blobOf = (url) => fetch(url).then((response) => response.blob());
  // The host's reader takes a caught blob: file from here: held from the moment it was caught, it
  // is read even when the page revokes its address at once, as browsers still save it then.
  Object.defineProperty(globalThis, ${JSON.stringify(takeFileName)}, {
    configurable: true,
    value: (url) => {
      const held = heldFiles.get(url);
      heldFiles.delete(url);
      return held || blobOf(url);
    },
  });
  const sendFile = (url, fileName, isDownload) => {
    if (url.startsWith('blob:')) heldFiles.set(url, blobOf(url));
    report(JSON.stringify({ file: true, url, fileName, isDownload, isMainFrame, documentUrl: location.href }));
  };
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable) return;
    const url = event.destination.url;
    const isPageFile = pageFileSchemes.includes(protocolOf(url));
    // A page's own file, downloaded or moved to: taken here, every one of a burst (Chromium's own
    // download report stops at ten of them), and read by the host.
    if (isPageFile && (event.downloadRequest !== null || isMainFrame)) {
      event.preventDefault();
      sendFile(url, event.downloadRequest || null, event.downloadRequest !== null);
      return;
    }
    if (event.downloadRequest !== null) return;
    const appLink = isAppLink(url, event);
    if (!appLink && !catches(url)) return;
    event.preventDefault();
    send(url, event.userInitiated || activated(), appLink);
  });
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest('a[href], area[href]');
    const target = link && link.getAttribute('target');
    if (!link || !target || ['_self', '_top', '_parent'].includes(target.toLowerCase())) return;
    if (webSchemes.includes(protocolOf(link.href))) return;
    event.preventDefault();
    send(link.href, event.isTrusted || activated());
  });
})();`;

/** A page's blob: or data: file the catcher stopped: a download of it, or the main frame's move to it. */
export interface CaughtFile {
  url: string;
  /** The name the page's link gave it (its `download` value), or null. */
  fileName: string | null;
  /** A download (a link with `download`), else the main frame's move to the file. */
  isDownload: boolean;
  isMainFrame: boolean;
  documentUrl: string;
}

/** Reads a caught blob: file in the document that made it, as a data: URL of at most `maxBytes`. */
export type ReadCaughtFile = (maxBytes: number) => Promise<string>;

type Report =
  { kind: 'navigation'; navigation: ExternalNavigation } | { kind: 'file'; file: CaughtFile };

interface ReportPayload {
  file?: unknown;
  url?: unknown;
  fileName?: unknown;
  isDownload?: unknown;
  isMainFrame?: unknown;
  userGesture?: unknown;
  documentUrl?: unknown;
  isAppLink?: unknown;
}

function parse(payload: string): Report | null {
  let value: ReportPayload;
  try {
    value = JSON.parse(payload) as ReportPayload;
  } catch {
    return null;
  }
  if (typeof value.url !== 'string') return null;
  const where = {
    url: value.url,
    isMainFrame: value.isMainFrame === true,
    documentUrl: typeof value.documentUrl === 'string' ? value.documentUrl : '',
  };
  if (value.file === true) {
    const fileName =
      typeof value.fileName === 'string' && value.fileName !== '' ? value.fileName : null;
    return { kind: 'file', file: { ...where, fileName, isDownload: value.isDownload === true } };
  }
  return {
    kind: 'navigation',
    navigation: {
      ...where,
      userGesture: value.userGesture === true,
      isAppLink: value.isAppLink === true,
    },
  };
}

/** What the catcher reports, in the page's documents or a frame's. */
export interface CatcherReports {
  onNavigation: (navigation: ExternalNavigation) => void;
  /** A file caught; `read` runs the one-shot reader in the document that caught it. */
  onFile: (file: CaughtFile, read: ReadCaughtFile) => void;
}

/** Passes one report of the catcher on; `contextId` is the catcher's world in its document. */
function dispatch(
  payload: string,
  contextId: number,
  send: SendCommand,
  { onNavigation, onFile }: CatcherReports,
): void {
  const report = parse(payload);
  if (report?.kind === 'navigation') onNavigation(report.navigation);
  else if (report?.kind === 'file')
    onFile(report.file, (maxBytes) => readCaughtFile(send, contextId, report.file.url, maxBytes));
}

/** The binding the catcher reports through, and the catcher itself, as every session gets them. */
const catcherBinding = { name: bindingName, executionContextName: hostWorldName };
const catcherScript = { source: catcherSource, worldName: hostWorldName, runImmediately: true };

/** Installs the catcher in every document of the page, the current one included. */
export async function catchExternalNavigations(
  cdp: CDPSession,
  reports: CatcherReports,
): Promise<void> {
  const send = sendOn(cdp);
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === bindingName)
      dispatch(event.payload, event.executionContextId, send, reports);
  });
  // One session runs its commands in the order sent: the binding exists before the script runs.
  await Promise.all([
    cdp.send('Runtime.enable'),
    cdp.send('Runtime.addBinding', catcherBinding),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', catcherScript),
  ]);
}

/** A new window a frame of another site opened (its Page.windowOpen, on the frame's own session). */
export interface FrameWindowOpen {
  url: string;
  userGesture: boolean;
}

/** What the frames of other sites report to the host. */
export interface FrameReports extends CatcherReports {
  onWindowOpen: (open: FrameWindowOpen) => void;
  /** A download the frame began; `send` reaches the frame's session (to read its blob: file). */
  onDownload: (download: DownloadReport, send: SendCommand) => void;
}

/** A protocol command each frame of another site is given before its first document. */
export interface FrameCommand {
  method: string;
  params: object;
}

/** Inner command ids of the frames' sessions; far from the ids of the library's own sessions. */
let nextInnerId = 1_000_000_000;

/** A frame's command unanswered this long has failed: the frame is let go without its catcher. */
const frameAnswerMs = 5000;

/**
 * The same catcher in the page's frames from other sites. Chromium runs those in renderers of their
 * own, out of reach of the page's protocol session; it attaches a session to each (and to frames
 * within them) before its first document commits, and holds that document until the catcher is in:
 * a gateway's script that moves its frame the moment it loads is caught like any other. The
 * sessions are Chromium's nested ones, reached through the page's session (the library hands out
 * no flattened child sessions). A new window such a frame opens is reported on its session alone,
 * so it is passed on too.
 */
export async function catchExternalNavigationsInFrames(
  cdp: CDPSession,
  reports: FrameReports,
  debugLog: (line: string) => void,
  frameCommands: readonly FrameCommand[] = [],
): Promise<void> {
  const answers = new Map<number, (error: string | null, result?: unknown) => void>();

  /** Sends `method` to the frame at the end of `path` (its sessions' ids, the page's child first). */
  const send = (path: readonly string[], method: string, params: object = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextInnerId++;
      const timer = setTimeout(() => answers.get(id)?.(`no answer to ${method}`), frameAnswerMs);
      answers.set(id, (error, result) => {
        clearTimeout(timer);
        answers.delete(id);
        if (error === null) resolve(result);
        else reject(new Error(error));
      });
      let message = JSON.stringify({ id, method, params });
      for (const sessionId of path.slice(1).reverse())
        message = JSON.stringify({
          id: nextInnerId++,
          method: 'Target.sendMessageToTarget',
          params: { sessionId, message },
        });
      cdp
        .send('Target.sendMessageToTarget', { sessionId: path[0]!, message })
        .catch((error: unknown) => answers.get(id)?.(errorText(error)));
    });

  const attached = async (path: readonly string[], url: string) => {
    try {
      // Each step answered before the next, the frame let go last: its document then starts with
      // the catcher in place.
      await send(path, 'Page.enable');
      for (const { method, params } of frameCommands) await send(path, method, params);
      await send(path, 'Runtime.enable');
      await send(path, 'Runtime.addBinding', catcherBinding);
      await send(path, 'Page.addScriptToEvaluateOnNewDocument', catcherScript);
      await send(path, 'Target.setAutoAttach', autoAttach);
    } catch (error) {
      // The frame went away while its catcher was being set up.
      debugLog(`No link catcher in the frame ${url}: ${errorText(error)}`);
    } finally {
      await send(path, 'Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  };

  const received = (path: readonly string[], text: string) => {
    let message: InnerMessage;
    try {
      message = JSON.parse(text) as InnerMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      answers.get(message.id)?.(
        message.error ? (message.error.message ?? 'error') : null,
        message.result,
      );
      return;
    }
    const params = message.params ?? {};
    const sendToFrame: SendCommand = (method, commandParams) => send(path, method, commandParams);
    if (message.method === 'Runtime.bindingCalled' && params.name === bindingName) {
      if (typeof params.payload === 'string' && typeof params.executionContextId === 'number')
        dispatch(params.payload, params.executionContextId, sendToFrame, reports);
    } else if (message.method === 'Page.windowOpen' && typeof params.url === 'string') {
      reports.onWindowOpen({ url: params.url, userGesture: params.userGesture === true });
    } else if (message.method === 'Page.downloadWillBegin' && typeof params.url === 'string') {
      const report = {
        url: params.url,
        frameId: typeof params.frameId === 'string' ? params.frameId : '',
        suggestedFilename:
          typeof params.suggestedFilename === 'string' ? params.suggestedFilename : '',
      };
      reports.onDownload(report, sendToFrame);
    } else if (message.method === 'Target.attachedToTarget' && params.sessionId) {
      void attached([...path, params.sessionId], params.targetInfo?.url ?? '');
    } else if (
      message.method === 'Target.receivedMessageFromTarget' &&
      params.sessionId &&
      typeof params.message === 'string'
    ) {
      received([...path, params.sessionId], params.message);
    }
  };

  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    void attached([sessionId], targetInfo.url);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    received([sessionId], message);
  });
  await cdp.send('Target.setAutoAttach', autoAttach);
}

/** Frames only, each held until it is let go, in sessions nested in their parent's. */
const autoAttach = {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: false,
  filter: [{ type: 'iframe' }],
};

/** What a frame's session sends: an answer to a command, or an event. */
interface InnerMessage {
  id?: number;
  result?: unknown;
  error?: { message?: string };
  method?: string;
  params?: {
    name?: string;
    payload?: unknown;
    executionContextId?: unknown;
    sessionId?: string;
    message?: unknown;
    targetInfo?: { url?: string };
    url?: unknown;
    userGesture?: unknown;
    frameId?: unknown;
    suggestedFilename?: unknown;
  };
}
