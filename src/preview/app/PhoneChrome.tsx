import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import { displayName } from '../../config';
import { contentArea, type ScreenSize, type SystemBars } from '../../phoneScreen';
import { colorOf, palette, systemBarStyle } from '../../theme/colors';

const appIcon = require('../../../assets/icon/app_icon.png');

/** Light icons on the page colour, as the app colours the phone's bars. */
const barIcon =
  systemBarStyle.statusBarIcons === 'light' ? colorOf(palette.text) : colorOf(palette.page);

function clock(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The phone's status bar: the time and the usual icons. */
function StatusBar({ height }: { height: number }) {
  const [time, setTime] = useState(clock);
  useEffect(() => {
    const timer = setInterval(() => setTime(clock()), 10_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View
      style={[
        styles.statusBar,
        { height, backgroundColor: colorOf(systemBarStyle.statusBarColor) },
      ]}>
      <Text style={styles.time}>{time}</Text>
      <View style={styles.icons}>
        <MaterialIcons name="signal-cellular-4-bar" size={14} color={barIcon} />
        <MaterialIcons name="wifi" size={14} color={barIcon} />
        <MaterialIcons name="battery-full" size={14} color={barIcon} />
      </View>
    </View>
  );
}

/** What the navigation bar's three buttons do. */
export interface NavigationButtons {
  /** The system back, as the Back control below the phone. */
  onBack(): void;
  /** Home and recents: the app goes to the background. */
  onHome(): void;
  onRecents(): void;
}

const navigationButtons = [
  { id: 'nav-back', icon: 'arrow-back-ios-new', size: 18, label: 'Back', press: 'onBack' },
  { id: 'nav-home', icon: 'radio-button-unchecked', size: 20, label: 'Home', press: 'onHome' },
  { id: 'nav-recents', icon: 'crop-square', size: 18, label: 'Recents', press: 'onRecents' },
] as const;

/** The phone's three-button navigation bar: back, home and recents. */
function NavigationBar({ height, buttons }: { height: number; buttons?: NavigationButtons }) {
  return (
    <View
      style={[
        styles.navigationBar,
        { height, backgroundColor: colorOf(systemBarStyle.navigationBarColor) },
      ]}>
      {navigationButtons.map((button) => (
        <Pressable
          key={button.id}
          testID={button.id}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          disabled={!buttons}
          onPress={() => buttons?.[button.press]()}
          style={({ pressed }) => [styles.navButton, pressed && styles.navButtonPressed]}>
          <MaterialIcons name={button.icon} size={button.size} color={barIcon} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The phone's screen: the status bar, the app's content area between the bars (`children`), the
 * navigation bar, and `cover` over the app (its launcher, once the app has closed or is in the
 * background).
 */
export function PhoneScreen({
  screen,
  bars,
  children,
  cover,
  buttons,
}: {
  screen: ScreenSize;
  bars: SystemBars;
  children: ReactNode;
  cover?: ReactNode;
  /** Without them the bar is drawn only (a picture of the phone). */
  buttons?: NavigationButtons;
}) {
  const area = contentArea(screen, bars);
  return (
    <View
      testID="phone-screen"
      style={[styles.phone, { width: screen.width, height: screen.height }]}>
      <StatusBar height={bars.status} />
      <View style={{ width: area.width, height: area.height }}>{children}</View>
      {cover}
      <NavigationBar height={bars.navigation} buttons={buttons} />
    </View>
  );
}

/** The system back action, as the phone's back button or gesture gives it. */
export function BackControl({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="system-back"
      accessibilityRole="button"
      accessibilityLabel="Back (the phone's system back)"
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.backPressed]}>
      <MaterialIcons name="arrow-back" size={20} color={colorOf(palette.text)} />
      <Text style={styles.backLabel}>Back</Text>
    </Pressable>
  );
}

/** The app's icon on the phone's launcher. */
function LauncherIcon({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.launcher}>
      <Image source={appIcon} resizeMode="cover" style={styles.launcherIcon} />
      <Text style={styles.launcherLabel}>{label}</Text>
    </Pressable>
  );
}

/** What the phone shows once the app has closed: its launcher icon, to open it again. */
export function AppClosed({ onRestart }: { onRestart: () => void }) {
  return (
    <View testID="app-closed" style={styles.closed}>
      <Text style={styles.closedTitle}>{displayName} has closed</Text>
      <Text style={styles.closedText}>Back with nothing to go back to left the app.</Text>
      <LauncherIcon testID="restart-app" label={`Open ${displayName} again`} onPress={onRestart} />
    </View>
  );
}

/** The launcher while the app is in the background: its icon brings it back as it was. */
export function AppInBackground({ onResume }: { onResume: () => void }) {
  return (
    <View testID="app-background" style={styles.closed}>
      <Text style={styles.closedText}>{displayName} is in the background.</Text>
      <LauncherIcon testID="resume-app" label={displayName} onPress={onResume} />
    </View>
  );
}

const styles = StyleSheet.create({
  phone: { backgroundColor: colorOf(palette.page), overflow: 'hidden' },
  statusBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  time: { color: barIcon, fontSize: 12, fontWeight: '500' },
  icons: { flexDirection: 'row', gap: 4 },
  navigationBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 48,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    marginTop: 12,
    borderRadius: 22,
    backgroundColor: colorOf(palette.card),
    borderWidth: 1,
    borderColor: colorOf(palette.cardBorder),
  },
  backPressed: { backgroundColor: colorOf(palette.cardBorder) },
  navButton: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 20 },
  navButtonPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  backLabel: { color: colorOf(palette.text), fontSize: 15, fontWeight: '600' },
  closed: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#020617',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  closedTitle: { color: colorOf(palette.text), fontSize: 20, fontWeight: '700' },
  closedText: {
    color: colorOf(palette.mutedText),
    fontSize: 14,
    marginTop: 8,
    textAlign: 'center',
  },
  launcher: { alignItems: 'center', marginTop: 32, padding: 8, borderRadius: 16 },
  launcherIcon: { width: 64, height: 64, borderRadius: 16 },
  launcherLabel: { color: colorOf(palette.text), fontSize: 13, marginTop: 8 },
});
