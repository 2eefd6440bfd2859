import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { MessageSource, PermissionRequest } from '../ports';

const permissionBinding = '__qxMediaPermission';
const identifier = /^[A-Za-z_$][\w$]*$/;

/** Where a frame's document sits, as the app's page bridge wants to know it. */
function sourceOf(page: Page, frame: Frame): MessageSource {
  return { url: frame.url(), isMainFrame: frame === page.mainFrame() };
}

/**
 * Exposes `window[name].postMessage(text)` in every frame of every later document. Each text
 * reaches `onMessage` with the address of the document that posted it and whether that document
 * is the main frame's.
 */
export async function exposeChannel(page: Page, name: string, onMessage: (message: string, source: MessageSource) => void): Promise<void> {
  if (!identifier.test(name)) throw new Error(`Not a usable channel name: ${name}`);
  const binding = `__qxChannel_${name}`;
  await page.exposeBinding(binding, (source, message: unknown) => {
    onMessage(String(message), sourceOf(page, source.frame));
  });
  await page.addInitScript({
    content: `(() => {
      const post = (message) => { window[${JSON.stringify(binding)}](String(message)); };
      Object.defineProperty(window, ${JSON.stringify(name)}, {
        value: Object.freeze({ postMessage: (message) => { post(message); } }),
        configurable: true,
        writable: true,
      });
    })();`,
  });
}

/** Playwright's names for the media resources a page can ask for. */
const permissionOf: Readonly<Record<string, string>> = { camera: 'camera', microphone: 'microphone' };

/**
 * Turns a page's getUserMedia into a permission request for the app: the call waits for the
 * app's answer, and is refused with NotAllowedError when the app denies (or once the page is gone).
 * On grant, Chromium's own permission is granted for the asking origin and the call goes through
 * (to the fake camera of --use-fake-device-for-media-stream when there is no real one).
 */
export async function routeMediaPermissions(
  page: Page,
  context: BrowserContext,
  onRequest: () => ((request: PermissionRequest) => void) | null,
): Promise<void> {
  await page.exposeBinding(permissionBinding, (source, resourcesJson: unknown) => {
    const resources = parseResources(resourcesJson);
    const origin = originOf(source.frame.url());
    const handler = onRequest();
    return new Promise<'grant' | 'deny'>((resolve) => {
      const request: PermissionRequest = {
        resources,
        origin,
        grant: async () => {
          const permissions = resources.flatMap((resource) => permissionOf[resource] ?? []);
          if (permissions.length > 0 && origin !== 'null') await context.grantPermissions(permissions, { origin });
          resolve('grant');
        },
        deny: async () => resolve('deny'),
      };
      // Without a handler the web view refuses, as a phone's does.
      if (!handler) resolve('deny');
      else handler(request);
    });
  });
  await page.addInitScript({
    content: `(() => {
      const media = navigator.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function') return;
      const getUserMedia = media.getUserMedia.bind(media);
      const ask = (resources) => window[${JSON.stringify(permissionBinding)}](JSON.stringify(resources));
      media.getUserMedia = function (constraints) {
        const resources = [];
        if (constraints && constraints.video) resources.push('camera');
        if (constraints && constraints.audio) resources.push('microphone');
        if (resources.length === 0) return getUserMedia(constraints);
        return Promise.resolve(ask(resources)).then(
          (answer) => answer === 'grant' ? getUserMedia(constraints) : Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
          () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        );
      };
    })();`,
  });
}

function parseResources(json: unknown): string[] {
  try {
    const value: unknown = JSON.parse(String(json));
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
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
