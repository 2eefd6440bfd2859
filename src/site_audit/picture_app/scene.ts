// What the audit hands the picture page for one picture: the phone, the screen's flags and the
// web view's screenshot. Shared by the page program and the audit's side of it; no React here.
import type { ScreenFlags } from '../../appContext';
import type { ScreenSize, SystemBars } from '../../phoneScreen';

export interface PictureScene {
  /** The phone's whole screen, and the bars drawn on it. */
  screen: ScreenSize;
  bars: SystemBars;
  flags: ScreenFlags;
  /** The web view's screenshot as a data: address, as large as the content area. */
  pageImage: string;
}

/** What the picture page's program offers the audit, as `window.qxPhonePicture`. */
export interface PicturePageProgram {
  /** Draws the phone for `scene`; resolves once the screenshot is drawn in it. */
  draw(scene: PictureScene): Promise<void>;
}
