import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { MessageSource, PermissionRequest } from '../ports';

/** The one binding pages reach the host through: page channels and media permission requests. */
const hostBinding = '__qxHost';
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
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const getUserMedia = media.getUserMedia.bind(media);
  const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  media.getUserMedia = function (constraints) {
    const resources = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    if (resources.length === 0) return getUserMedia(constraints);
    return Promise.resolve(window[${JSON.stringify(hostBinding)}]('permission', JSON.stringify(resources)))
      .then((answer) => (answer === 'grant' ? getUserMedia(constraints) : refused()), refused);
  };
})();`;

/**
 * Characters of a page message sent in one call of the binding. A page's file can be megabytes of
 * one message; each call is copied several times on its way through the browser's protocol, so a
 * long message goes in pieces and is put together again here.
 */
const messagePart = 1 << 20;

function channelSource(name: string): string {
  return `(() => {
  const host = (...args) => window[${JSON.stringify(hostBinding)}](...args);
  const post = (message) => {
    const text = String(message);
    let at = 0;
    for (; text.length - at > ${messagePart}; at += ${messagePart}) host('part', text.slice(at, at + ${messagePart}));
    host('message', ${JSON.stringify(name)}, at === 0 ? text : text.slice(at));
  };
  Object.defineProperty(window, ${JSON.stringify(name)}, {
    value: Object.freeze({ postMessage: (message) => { post(message); } }),
    configurable: true,
    writable: true,
  });
})();`;
}

/**
 * The page side of the desktop web view: `window[name].postMessage(text)` for each channel, in
 * every frame of every later document, and getUserMedia asking the app first.
 */
export class PageBindings {
  private readonly channels = new Map<string, (message: string, source: MessageSource) => void>();
  /** The pieces of a long message a frame is sending; one post sends all of them at once. */
  private readonly parts = new Map<Frame, string[]>();
  permissionHandler: ((request: PermissionRequest) => void) | null = null;

  private constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  static async install(page: Page, context: BrowserContext): Promise<PageBindings> {
    const bindings = new PageBindings(page, context);
    // The scripts look the binding up only when a page posts or asks, so the order does not matter.
    await Promise.all([
      page.exposeBinding(hostBinding, (source, kind: unknown, ...args: unknown[]) =>
        bindings.receive(source.frame, String(kind), args),
      ),
      page.addInitScript({ content: mediaWrapperSource }),
    ]);
    return bindings;
  }

  /** Each text posted on `name` reaches `onMessage` with the address of the posting document and whether it is the main frame's. */
  async addChannel(
    name: string,
    onMessage: (message: string, source: MessageSource) => void,
  ): Promise<void> {
    if (!identifier.test(name)) throw new Error(`Not a usable channel name: ${name}`);
    this.channels.set(name, onMessage);
    await this.page.addInitScript({ content: channelSource(name) });
  }

  private receive(
    frame: Frame,
    kind: string,
    args: unknown[],
  ): Promise<'grant' | 'deny'> | undefined {
    if (kind === 'part') {
      const parts = this.parts.get(frame) ?? [];
      parts.push(String(args[0]));
      this.parts.set(frame, parts);
      return undefined;
    }
    if (kind === 'message') {
      const message = this.wholeMessage(frame, String(args[1]));
      this.channels.get(String(args[0]))?.(message, sourceOf(this.page, frame));
      return undefined;
    }
    if (kind === 'permission') return this.askPermission(frame, parseResources(args[0]));
    return undefined;
  }

  /** The message a frame's last piece ends; its pieces are let go before the message is read. */
  private wholeMessage(frame: Frame, last: string): string {
    const parts = this.parts.get(frame);
    if (!parts) return last;
    this.parts.delete(frame);
    parts.push(last);
    return parts.join('');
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
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
