import type { ComponentType } from 'react';
import type { Platform } from './ports';
import type { NoticeStore } from './noticeStore';

/** The system back action as the screen sees it. */
export interface BackEvents {
  /**
   * Adds a handler for back presses while it is registered; it answers true when it took the press
   * (the system then does nothing). Gives the function that removes it.
   */
  addListener(onBack: () => boolean): () => void;
}

/** The links the phone hands the app: the site's receipts and bills opened from outside. */
export interface IncomingLinks {
  /** The link the app was opened by; null when it was opened otherwise (or the phone did not say). */
  initial(): Promise<string | null>;
  /** Calls `onLink` with each link handed to the app while it runs; gives the function that stops it. */
  addListener(onLink: (url: string) => void): () => void;
}

/** Everything the screen needs from its host: the app's platform and the pieces the UI draws. */
export interface ScreenHost {
  platform: Platform;
  /** The notice layer's model; the same object as `platform.notices`. */
  noticeStore: NoticeStore;
  /** Draws the web view that `platform.createWebViewController()` made, full size. */
  WebViewSurface: ComponentType;
  backEvents: BackEvents;
  homeUrl?: string;
  /** Where links from outside arrive; a host without them always starts at the home address. */
  links?: IncomingLinks;
  /**
   * The app's screen is gone for good (on Android also when the activity is recreated and a new
   * host takes over): lets go of what the host holds beyond the screen, such as subscriptions to
   * native events. Never fails.
   */
  dispose?(): void;
}
