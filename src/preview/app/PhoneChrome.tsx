import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import { contentArea, type ScreenSize, type SystemBars } from '../phoneScreen';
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

/** The phone's three-button navigation bar, drawn; the working back control is below the phone. */
function NavigationBar({ height }: { height: number }) {
  return (
    <View
      style={[
        styles.navigationBar,
        { height, backgroundColor: colorOf(systemBarStyle.navigationBarColor) },
      ]}>
      <MaterialIcons name="arrow-back-ios-new" size={18} color={barIcon} />
      <MaterialIcons name="radio-button-unchecked" size={20} color={barIcon} />
      <MaterialIcons name="crop-square" size={18} color={barIcon} />
    </View>
  );
}

/**
 * The phone's screen: the status bar, the app's content area between the bars (`children`), the
 * navigation bar, and `cover` over all of it (what the phone shows once the app has closed).
 */
export function PhoneScreen({
  screen,
  bars,
  children,
  cover,
}: {
  screen: ScreenSize;
  bars: SystemBars;
  children: ReactNode;
  cover?: ReactNode;
}) {
  const area = contentArea(screen, bars);
  return (
    <View
      testID="phone-screen"
      style={[styles.phone, { width: screen.width, height: screen.height }]}>
      <StatusBar height={bars.status} />
      <View style={{ width: area.width, height: area.height }}>{children}</View>
      <NavigationBar height={bars.navigation} />
      {cover}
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

/** What the phone shows once the app has closed: its launcher icon, to open it again. */
export function AppClosed({ onRestart }: { onRestart: () => void }) {
  return (
    <View testID="app-closed" style={styles.closed}>
      <Text style={styles.closedTitle}>Quorvex has closed</Text>
      <Text style={styles.closedText}>Back with nothing to go back to left the app.</Text>
      <Pressable
        testID="restart-app"
        accessibilityRole="button"
        accessibilityLabel="Open Quorvex again"
        onPress={onRestart}
        style={styles.launcher}>
        <Image source={appIcon} resizeMode="cover" style={styles.launcherIcon} />
        <Text style={styles.launcherLabel}>Open Quorvex again</Text>
      </Pressable>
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
