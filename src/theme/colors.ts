/** A colour written 0xAARRGGBB, as the app's design gives them, in the form React Native draws. */
export function colorOf(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff)
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The page colour: the page background, the web view behind pages and both system bars. */
export const pageColor = 0xff0f172a;

/**
 * The brand's colour: the app's buttons, progress bar, spinners and icons, and the preview's
 * controls. The one place to change it for another brand.
 */
export const brandColor = 0xfffbbf24;

/** The app's theme: dark Material 3, its page background and the roles it sets. */
export const appTheme = {
  pageBackground: pageColor,
  primary: brandColor,
  onPrimary: pageColor,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: pageColor,
  onSurface: 0xfff8fafc,
  background: 0xff121212,
  onBackground: 0xffffffff,
} as const;

/** The system bars: the page colour with light icons, so bars and page form one dark surface. */
export const systemBarStyle = {
  statusBarColor: pageColor,
  statusBarIcons: 'light',
  navigationBarColor: pageColor,
  navigationBarIcons: 'light',
} as const;

/** Colours the screen's own elements name. */
export const palette = {
  page: pageColor,
  brand: brandColor,
  ink: pageColor,
  text: 0xfff8fafc,
  mutedText: 0xff94a3b8,
  card: 0xff1e293b,
  cardBorder: 0xff334155,
  saved: 0xff10b981,
  white: 0xffffffff,
  shadow: 0x80000000,
} as const;
