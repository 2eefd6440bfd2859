import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { appTheme, colorOf } from './colors';

/** Material 3 dark with the app's roles; the roles it leaves out keep their Material 3 fallbacks. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colorOf(appTheme.primary),
    onPrimary: colorOf(appTheme.onPrimary),
    secondary: colorOf(appTheme.secondary),
    onSecondary: colorOf(appTheme.onSecondary),
    error: colorOf(appTheme.error),
    onError: colorOf(appTheme.onError),
    surface: colorOf(appTheme.surface),
    onSurface: colorOf(appTheme.onSurface),
    background: colorOf(appTheme.background),
    onBackground: colorOf(appTheme.onBackground),
  },
};
