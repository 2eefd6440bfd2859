// The phone the desktop host stands in for: its screen, and the system bars drawn on it. The
// preview page draws it too, so nothing here needs Node.

export interface ScreenSize {
  width: number;
  height: number;
}

/** A common Android phone in logical pixels, system bars included. */
export const defaultScreen: ScreenSize = { width: 412, height: 915 };

/** The phone's system bars, as tall as they are drawn. */
export interface SystemBars {
  status: number;
  navigation: number;
}

/** Android's status bar and three-button navigation bar, in logical pixels. */
export const systemBars: Readonly<SystemBars> = { status: 24, navigation: 48 };

const smallest: ScreenSize = { width: 240, height: 320 };
const largest: ScreenSize = { width: 2000, height: 3000 };

/** The part of the screen the bars leave to the app: where the web view lays the site out. */
export function contentArea(screen: ScreenSize, bars: SystemBars = systemBars): ScreenSize {
  return { width: screen.width, height: screen.height - bars.status - bars.navigation };
}

/** Physical pixels a logical pixel has on the phone: 2.625 is the 412 × 915 phones' own. */
export const defaultPixelRatio = 2.625;
const pixelRatios = { lowest: 1, highest: 4 };

/** A phone's screen in logical pixels and the physical pixels each of them has. */
export interface PhoneDisplay {
  screen: ScreenSize;
  pixelRatio: number;
}

export const defaultDisplay: PhoneDisplay = {
  screen: defaultScreen,
  pixelRatio: defaultPixelRatio,
};

const screenUsage = `--screen is <width>x<height> in logical pixels, ${smallest.width}x${smallest.height} to ${largest.width}x${largest.height}, with @<pixel ratio> (${pixelRatios.lowest} to ${pixelRatios.highest}) if wanted (such as ${defaultScreen.width}x${defaultScreen.height}@3)`;

/** Reads "412x915" or "412x915@3"; throws a message a person can act on for anything else. */
export function parseScreen(text: string): PhoneDisplay {
  const match = /^(\d{1,4})x(\d{1,4})(?:@(\d(?:\.\d{1,3})?))?$/i.exec(text.trim());
  const screen = match ? { width: Number(match[1]), height: Number(match[2]) } : null;
  const pixelRatio = match?.[3] === undefined ? defaultPixelRatio : Number(match[3]);
  if (!screen || !isPhoneSized(screen) || !isPixelRatio(pixelRatio))
    throw new Error(`${screenUsage}, not ${text}`);
  return { screen, pixelRatio };
}

export function isPixelRatio(ratio: number): boolean {
  return Number.isFinite(ratio) && ratio >= pixelRatios.lowest && ratio <= pixelRatios.highest;
}

export function isPhoneSized(size: ScreenSize): boolean {
  return (
    Number.isInteger(size.width) &&
    Number.isInteger(size.height) &&
    size.width >= smallest.width &&
    size.height >= smallest.height &&
    size.width <= largest.width &&
    size.height <= largest.height
  );
}
