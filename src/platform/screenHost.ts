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

/** Everything the screen needs from its host: the app's platform and the pieces the UI draws. */
export interface ScreenHost {
  platform: Platform;
  /** The notice layer's model; the same object as `platform.notices`. */
  noticeStore: NoticeStore;
  /** Draws the web view that `platform.createWebViewController()` made, full size. */
  WebViewSurface: ComponentType;
  backEvents: BackEvents;
  homeUrl?: string;
  /**
   * The app's screen is gone for good (on Android also when the activity is recreated and a new
   * host takes over): lets go of what the host holds beyond the screen, such as subscriptions to
   * native events. Never fails.
   */
  dispose?(): void;
}
