import { useEffect, useState } from 'react';
import { AppRegistry, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  MaterialIcons,
  type MaterialIconsIconName,
} from '@react-native-vector-icons/material-icons';
import { createAndroidHost } from './platform/android';
import { appTheme, colorOf, systemBarStyle } from './theme/colors';
import { paperTheme } from './theme/paperTheme';
import { WebViewScreen } from './screens/webview_screen/WebViewScreen';
import { componentName } from './config';

/** Paper draws its own few icons (if any) from the same Material Icons set as the app. */
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <MaterialIcons name={name as MaterialIconsIconName} size={size} color={color} />
  ),
};

/** The application: its dark Material 3 theme and its one screen, created once. */
export function QuorvexApp() {
  const [host] = useState(createAndroidHost);
  // A recreated activity mounts the app afresh with a host of its own; this one lets go.
  useEffect(() => () => host.dispose?.(), [host]);
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <SafeAreaProvider style={{ backgroundColor: colorOf(appTheme.pageBackground) }}>
        <WebViewScreen host={host} />
      </SafeAreaProvider>
    </PaperProvider>
  );
}

/**
 * Program entry: dark bars with light icons before the first frame of the UI, then the app.
 * The Android theme (styles.xml) gives the window and both bars the same colours from the very
 * start, and the navigation bar's colour, which React Native does not set at run time.
 */
export function main(): void {
  StatusBar.setBarStyle(
    systemBarStyle.statusBarIcons === 'light' ? 'light-content' : 'dark-content',
    false,
  );
  StatusBar.setBackgroundColor(colorOf(systemBarStyle.statusBarColor), false);
  AppRegistry.registerComponent(componentName, () => QuorvexApp);
}
