import type { CDPSession, Frame, Page } from 'playwright-core';
import type { ScreenSize } from '../../phoneScreen';
import { closePageSession, openPageSession } from '../../platform/desktop/pageSessions';

/** Good enough for the page's text at the phone's resolution, a few tens of kilobytes a frame. */
const jpegQuality = 80;

/** How long closing waits for Chromium to stop the screencast. */
const closeWaitMs = 2000;

/**
 * Chromium sends a screencast frame only when the page paints: a screencast started again (a
 * viewer's new size) on a page that is still would show nothing until it changes. After this
 * long without a frame, one picture of the page as it stands is sent instead.
 */
const quietStartMs = 300;

/**
 * Chromium may leave a screencast started while the page is between documents unanswered, and
 * send nothing for it, even after the new document commits. The start is waited for this long;
 * a page paints what it commits, so a screencast with no frame `quietCommitMs` after the main
 * frame committed is started again.
 */
const startWaitMs = 1000;
const quietCommitMs = 500;

/** Whether `step` succeeded within `ms`; a later answer or failure is let go. */
async function answeredWithin(step: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(resolve, ms, false)));
  const answered = step.then(
    () => true,
    () => false,
  );
  const result = await Promise.race([answered, late]);
  clearTimeout(timer);
  return result;
}

/** A frame as the socket carries it: its number (32 bits, big-endian), then the JPEG. */
function frameMessage(number: number, jpeg: Buffer): Buffer {
  const header = Buffer.alloc(4);
  header.writeUInt32BE(number >>> 0);
  return Buffer.concat([header, jpeg]);
}

interface ScreencastFrameEvent {
  data: string;
  sessionId: number;
}

/**
 * The web view's page as a live picture (CDP screencast), while anyone watches. Every frame is
 * acknowledged at once, so Chromium keeps sending; the last one is kept for a new viewer.
 */
export class Screencast {
  private session: CDPSession | null = null;
  private page: Page | null = null;
  /** The page the session is on: the page followed before, while a new one is taken up. */
  private sessionPage: Page | null = null;
  /** Stops watching the page's commits for the session of now. */
  private stopWatchingCommits: (() => void) | null = null;
  private watching = false;
  /** Starts and stops run one after another, in the order asked. */
  private pending: Promise<void> = Promise.resolve();
  /** Frames Chromium sent since the start. */
  framesProduced = 0;
  /** Of those, frames the screencast itself sent (not pictures taken in its place). */
  private framesCast = 0;
  /** The newest frame as it was sent on, for a viewer who comes in later. */
  lastFrame: Buffer | null = null;

  /** `pixels`: the size of a frame, the viewport at the resolution the viewers draw it at. */
  constructor(
    private pixels: ScreenSize,
    private readonly onFrame: (frame: Buffer) => void,
  ) {}

  /** Follows `page` from now on (the app was opened again on a new web view). */
  follow(page: Page): Promise<void> {
    this.page = page;
    this.lastFrame = null;
    return this.run(async () => {
      await this.detach();
      if (this.watching) await this.attach();
    });
  }

  /** Someone watches (true) or nobody does any more (false). */
  watch(watching: boolean): Promise<void> {
    if (watching === this.watching) return this.pending;
    this.watching = watching;
    return this.run(() => (watching ? this.attach() : this.detach()));
  }

  /** Frames of this size from now on (a viewer's window or zoom changed). */
  resize(pixels: ScreenSize): Promise<void> {
    if (pixels.width === this.pixels.width && pixels.height === this.pixels.height)
      return this.pending;
    this.pixels = pixels;
    return this.run(async () => {
      if (!this.session) return;
      await this.detach();
      await this.attach();
    });
  }

  /** Stops; a browser that no longer answers (it is closing too) does not hold this up. */
  async close(): Promise<void> {
    this.watching = false;
    await answeredWithin(
      this.run(() => this.detach()),
      closeWaitMs,
    );
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(step, step).catch(() => undefined);
    return this.pending;
  }

  private async attach(): Promise<void> {
    const { page } = this;
    if (!page || page.isClosed() || this.session) return;
    const session = await openPageSession(page);
    this.session = session;
    this.sessionPage = page;
    session.on('Page.screencastFrame', (frame: ScreencastFrameEvent) => {
      // Acks after the page closed reject; nothing is waiting for them then.
      session
        .send('Page.screencastFrameAck', { sessionId: frame.sessionId })
        .catch(() => undefined);
      if (this.session !== session) return;
      this.framesCast += 1;
      this.send(frame.data);
    });
    this.watchCommits(page, session);
    const started = session.send('Page.startScreencast', {
      format: 'jpeg',
      quality: jpegQuality,
      maxWidth: this.pixels.width,
      maxHeight: this.pixels.height,
      everyNthFrame: 1,
    });
    // Unanswered (the page is between documents: its commit starts this again) or refused.
    if (!(await answeredWithin(started, startWaitMs))) return;
    const framesBefore = this.framesProduced;
    setTimeout(() => {
      if (this.session !== session || this.framesProduced !== framesBefore) return;
      session
        .send('Page.captureScreenshot', { format: 'jpeg', quality: jpegQuality })
        .then(({ data }) => {
          if (this.session === session && this.framesProduced === framesBefore) this.send(data);
        })
        .catch(() => undefined);
    }, quietStartMs);
  }

  private watchCommits(page: Page, session: CDPSession): void {
    const onCommit = (frame: Frame) => {
      if (frame !== page.mainFrame()) return;
      const framesBefore = this.framesCast;
      setTimeout(() => {
        if (this.session !== session || this.framesCast !== framesBefore) return;
        void this.run(async () => {
          if (this.session !== session) return;
          await this.detach();
          await this.attach();
        });
      }, quietCommitMs);
    };
    page.on('framenavigated', onCommit);
    this.stopWatchingCommits = () => page.off('framenavigated', onCommit);
  }

  private send(base64Jpeg: string): void {
    this.framesProduced += 1;
    const message = frameMessage(this.framesProduced, Buffer.from(base64Jpeg, 'base64'));
    this.lastFrame = message;
    this.onFrame(message);
  }

  private async detach(): Promise<void> {
    const { session, sessionPage: page } = this;
    if (!session) return;
    this.session = null;
    this.stopWatchingCommits?.();
    this.stopWatchingCommits = null;
    await session.send('Page.stopScreencast').catch(() => undefined);
    // Not waited for: Chromium answers a detach only once a navigation under way has committed,
    // and a document the site is slow to send would hold every later start until then. Frames
    // of the old session are ignored from here on.
    if (page) void closePageSession(page, session);
  }
}
