import type { Page, Request } from 'playwright-core';

/** Whether `request` loads a document into the page's main frame (not a frame's, not a fetch). */
export function isMainFrameNavigation(page: Page, request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame() === page.mainFrame();
  } catch {
    return false; // a service worker's request has no frame
  }
}
