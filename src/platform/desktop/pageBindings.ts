import type { BrowserContext, Frame, Page } from 'playwright-core';
import { parseUrl } from '../../address/url';
import {
  burstPosts,
  dropLineMs,
  floodLine,
  maxPageMessageChars,
  postsPerSecond,
  tooLongLine,
  touchAllowancePosts,
  touchGraceMs,
} from '../pageBounds';
import type { MessageSource, PermissionRequest } from '../ports';

/** The binding pages' media requests reach the host through; one more for each page channel. */
const hostBinding = '__qxHost';
const channelBindingPrefix = '__qxChannel_';
const identifier = /^[A-Za-z_$][\w$]*$/;

/** The one media resource the app grants, by the app's name and Playwright's alike. */
const camera = 'camera';

/** Where a frame's document sits, as the app's page bridge wants to know it. */
function sourceOf(page: Page, frame: Frame): MessageSource {
  return { url: frame.url(), isMainFrame: frame === page.mainFrame() };
}

/**
 * Turns a page's getUserMedia into a permission request for the app: the call waits for the
 * app's answer, and is refused with NotAllowedError when the app denies. On grant, Chromium's own
 * permission is granted for the asking origin and the call goes through (to the fake camera of
 * --use-fake-device-for-media-stream when there is no real one).
 */
const mediaWrapperSource = `(() => {
  const ask = window[${JSON.stringify(hostBinding)}];
  delete window[${JSON.stringify(hostBinding)}];
  const media = navigator.mediaDevices;
  if (typeof ask !== 'function' || !media || typeof media.getUserMedia !== 'function') return;
  const getUserMedia = media.getUserMedia.bind(media);
  const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  media.getUserMedia = function (constraints) {
    const resources = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    if (resources.length === 0) return getUserMedia(constraints);
    return Promise.resolve(ask(JSON.stringify(resources)))
      .then((answer) => (answer === 'grant' ? getUserMedia(constraints) : refused()), refused);
  };
})();`;

/**
 * Characters of a page message sent in one call of the binding. A page's file can be megabytes of
 * one message; each call is copied several times on its way through the browser's protocol, so a
 * long message goes in pieces and is put together again here.
 */
const messagePart = 1 << 20;

/**
 * The channel `name` over its binding. The binding is taken out of reach of every document's own
 * scripts; the channel is defined only in the main frame of the site's documents (`defineOnSite`
 * wraps its definition in that test), so a frame or a page of another site has nothing to post on.
 * The channel keeps the page's bounds before a text leaves the page, where a flood costs the app
 * nothing: a text longer than any file the app saves, and posts beyond a rate a person cannot
 * cause (beyond what the person's own press or key, which the page cannot fake, lets through),
 * are dropped and only counted to the host. Each such press or key is told to the host on the
 * same binding, so it reaches the app before any post its tap makes.
 */
function channelSource(
  name: string,
  binding: string,
  defineOnSite: (definition: string) => string,
): string {
  const definition = `const now = performance.now.bind(performance);
    let tokens = ${burstPosts}, refilledAt = now(), allowance = 0, allowedUntil = -Infinity;
    let dropped = 0, saidAt = -Infinity;
    const touched = (event) => {
      if (!event.isTrusted) return;
      allowance = ${touchAllowancePosts};
      allowedUntil = now() + ${touchGraceMs};
      send('touch', '');
    };
    window.addEventListener('pointerdown', touched, true);
    window.addEventListener('keydown', touched, true);
    const admits = (text) => {
      if (text.length > ${maxPageMessageChars}) return send('tooLong', String(text.length)), false;
      const at = now();
      tokens = Math.min(${burstPosts}, tokens + ((at - refilledAt) * ${postsPerSecond}) / 1000);
      refilledAt = at;
      if (tokens >= 1) return (tokens -= 1), true;
      if (allowance > 0 && at < allowedUntil) return (allowance -= 1), true;
      dropped += 1;
      if (at - saidAt >= ${dropLineMs}) send('dropped', String(dropped)), (dropped = 0), (saidAt = at);
      return false;
    };
    Object.defineProperty(window, ${JSON.stringify(name)}, {
    value: Object.freeze({ postMessage: (message) => { const text = String(message); if (admits(text)) post(text); } }),
    configurable: true,
    writable: true,
  });`;
  return `(() => {
  const send = window[${JSON.stringify(binding)}];
  delete window[${JSON.stringify(binding)}];
  if (typeof send !== 'function') return;
  const post = (text) => {
    let at = 0;
    for (; text.length - at > ${messagePart}; at += ${messagePart}) send('part', text.slice(at, at + ${messagePart}));
    send('message', at === 0 ? text : text.slice(at));
  };
${defineOnSite(definition)}
})();`;
}

/**
 * The page side of the desktop web view: `window[name].postMessage(text)` for each channel, in the
 * main frame of every later document of the site, and getUserMedia asking the app first (in every
 * frame, as a phone's web view asks for any frame).
 */
export class PageBindings {
  permissionHandler: ((request: PermissionRequest) => void) | null = null;

  private constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly debugLog: (line: string) => void,
    private readonly onTouch: () => void,
  ) {}

  /**
   * `debugLog` gets the host's lines about what the page's channel dropped; `onTouch` each press
   * or key of the person in the site's documents.
   */
  static async install(
    page: Page,
    context: BrowserContext,
    debugLog: (line: string) => void,
    onTouch: () => void,
  ): Promise<PageBindings> {
    const bindings = new PageBindings(page, context, debugLog, onTouch);
    // In this order: the wrapper takes the binding out of the page's reach as the document starts.
    await page.exposeBinding(hostBinding, (source, resources: unknown) =>
      bindings.askPermission(source.frame, parseResources(resources)),
    );
    await page.addInitScript({ content: mediaWrapperSource });
    return bindings;
  }

  /**
   * Each text posted on `name` reaches `onMessage` with the address of the posting document and
   * whether it is the main frame's. `defineOnSite` makes the channel's definition a script that
   * acts only in the site's main-frame documents.
   */
  async addChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
    defineOnSite: (definition: string) => string,
  ): Promise<void> {
    if (!identifier.test(name)) throw new Error(`Not a usable channel name: ${name}`);
    const binding = channelBindingPrefix + name;
    /** The pieces of a long message each frame is sending; one post sends all of them at once. */
    const parts = new Map<Frame, string[]>();
    await this.page.exposeBinding(binding, (source, kind: unknown, text: unknown) => {
      const frame = source.frame;
      if (kind === 'touch') return this.onTouch();
      if (kind === 'tooLong') return this.debugLog(tooLongLine(Number(text)));
      if (kind === 'dropped') return this.debugLog(floodLine(Number(text)));
      const pieces = parts.get(frame) ?? [];
      if (kind === 'part') {
        pieces.push(String(text));
        parts.set(frame, pieces);
        return;
      }
      parts.delete(frame);
      pieces.push(String(text));
      const message = pieces.length === 1 ? pieces[0]! : pieces.join('');
      // Let go before the message is read: they would stay beside it for the whole of a save.
      pieces.length = 0;
      onMessage(message, sourceOf(this.page, frame));
    });
    await this.page.addInitScript({ content: channelSource(name, binding, defineOnSite) });
  }

  private askPermission(frame: Frame, resources: string[]): Promise<'grant' | 'deny'> {
    const origin = originOf(frame.url());
    const handler = this.permissionHandler;
    return new Promise((resolve) => {
      const request: PermissionRequest = {
        resources,
        origin,
        // The camera alone, as on the phone: a request that does not name it is refused, and
        // the microphone of a camera-and-microphone request stays ungranted.
        grant: async () => {
          if (!resources.includes(camera) || origin === 'null') return resolve('deny');
          await this.context.grantPermissions([camera], { origin });
          resolve('grant');
        },
        deny: async () => resolve('deny'),
      };
      // Without a handler the web view refuses, as a phone's does.
      if (!handler) resolve('deny');
      else handler(request);
    });
  }
}

function parseResources(json: unknown): string[] {
  try {
    const value: unknown = JSON.parse(String(json));
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

function originOf(url: string): string {
  return parseUrl(url)?.origin ?? 'null';
}
