/*
 * Draws the zoom row: smaller, the current percentage, larger and fit. It keeps no state; each
 * press hands a new value to `onZoom`, and the owner passes the resulting `scale` and `zoom` back
 * in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colorOf, palette } from '../../theme/colors';
import { nextZoom } from './previewLayout';

/**
 * `text` is the visible sign, while `label` is what a screen reader says, since a bare minus or
 * plus explains little.
 */
function ZoomButton({
  testID,
  label,
  text,
  onPress,
}: {
  testID: string;
  label: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The phone's size on screen: smaller, larger (50 to 200 %), or fitted to the window again.
 * `zoom` is the person's percentage, null while the phone is fitted.
 */
export function ZoomControl({
  scale,
  zoom,
  onZoom,
}: {
  /**
   * The scale actually in use, whether fitted or chosen. It is shown as a whole percentage, so
   * 0.734 reads 73 %.
   */
  scale: number;
  zoom: number | null;
  onZoom: (zoom: number | null) => void;
}) {
  // Both steps start from `scale` and not from `zoom`, which is null while fitted; the first press
  // therefore moves on from the size now on screen. Fit passes null, which drops the person's
  // choice.
  return (
    <View style={styles.row} accessibilityLabel="Zoom">
      <ZoomButton
        testID="zoom-out"
        label="Smaller"
        text="−"
        onPress={() => onZoom(nextZoom(scale, -1))}
      />
      <Text testID="zoom-level" style={styles.level}>
        {Math.round(scale * 100)} %
      </Text>
      <ZoomButton
        testID="zoom-in"
        label="Larger"
        text="+"
        onPress={() => onZoom(nextZoom(scale, 1))}
      />
      <ZoomButton
        testID="zoom-fit"
        label="Fit the window"
        text={zoom === null ? 'Fitted' : 'Fit'}
        onPress={() => onZoom(null)}
      />
    </View>
  );
}

/**
 * The level's minimum width limits how far the buttons shift as the number gains or loses a digit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  button: {
    minWidth: 32,
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorOf(palette.card),
    borderWidth: 1,
    borderColor: colorOf(palette.cardBorder),
  },
  pressed: { backgroundColor: colorOf(palette.cardBorder) },
  buttonText: { color: colorOf(palette.text), fontSize: 14, fontWeight: '600' },
  level: { color: colorOf(palette.text), fontSize: 13, minWidth: 48, textAlign: 'center' },
});
