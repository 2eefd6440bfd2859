import type { Platform, WebViewController } from './platform/ports';

/** The six flags of the screen; everything the frame and overlays are drawn from. */
export interface ScreenFlags {
  isLoading: boolean;
  /** Integer percent, 0 to 100. */
  progress: number;
  hasError: boolean;
  canGoBack: boolean;
  firstPageShown: boolean;
  isReceiptPage: boolean;
}

export type ScreenUpdate = Partial<ScreenFlags>;

/** Names the page gave files that the web view downloads itself, until each file arrives. */
export interface GivenFileNameNotes {
  note(url: string, name: string): void;
  /** The name last given for the address, taken out; null when there is none. */
  take(url: string): string | null;
}

/** The app's file saves: a few at once, the rest in turn, a bounded number waiting. */
export interface FileSaveQueue {
  /** Runs `save` in its turn; false at once, without running it, when too many wait already. */
  run(save: () => Promise<void>): Promise<boolean>;
}

/** What the flows of the app see of the screen state. */
export interface AppContext {
  readonly platform: Platform;
  readonly homeUrl: string;
  /** The one web view; throws before it has been created. */
  readonly controller: WebViewController;
  readonly givenFileNames: GivenFileNameNotes;
  readonly fileSaves: FileSaveQueue;
  /** True while the screen is inserted in the UI. */
  isAttached(): boolean;
  /** Makes the assignments at once and redraws; the caller knows the screen is attached. */
  update(update: ScreenUpdate): void;
  /** As `update`, but dropped when the screen is gone: for work that resumes after a wait. */
  updateIfAttached(update: ScreenUpdate): void;
}
