/*
 * Draws a pressable icon and label from a look object that supplies the colours, sizes and
 * elevations. Focus and hover are kept as local state, while the pressed state comes from
 * Pressable's style callback; together they choose the elevation. The caller's own style is
 * applied last, so it can override the look.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import {
  MaterialIcons,
  type MaterialIconsIconName,
} from '@react-native-vector-icons/material-icons';

export interface RaisedButtonLook {
  icon: MaterialIconsIconName;
  iconSize: number;
  label: string;
  fontSize: number;
  fontWeight: '600' | '700';
  /**
   * Zero when left out.
   */
  letterSpacing?: number;
  background: string;
  /** Label, icon and press highlight. */
  foreground: string;
  paddingHorizontal: number;
  paddingVertical: number;
  borderRadius: number;
  /**
   * Pressed wins over the others, and keyboard focus shares the hovered value. With rest 2,
   * pressed 8 and hovered 4, a focused button sits at 4 and goes to 8 while held down.
   */
  elevation: { rest: number; pressed: number; hovered: number };
}

interface Props {
  look: RaisedButtonLook;
  onPress: () => void;
  testID: string;
  style?: ViewStyle;
}

/** A Material 3 raised button with a leading icon, drawn to the exact measures it is given. */
export function RaisedButton({ look, onPress, testID, style }: Props) {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={look.label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      android_ripple={{ color: pressHighlight(look.foreground), borderless: false }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: look.background,
          paddingHorizontal: look.paddingHorizontal,
          paddingVertical: look.paddingVertical,
          borderRadius: look.borderRadius,
          elevation: pressed
            ? look.elevation.pressed
            : hovered || focused
              ? look.elevation.hovered
              : look.elevation.rest,
        },
        style,
      ]}>
      <MaterialIcons name={look.icon} size={look.iconSize} color={look.foreground} />
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: look.foreground,
            fontSize: look.fontSize,
            fontWeight: look.fontWeight,
            letterSpacing: look.letterSpacing ?? 0,
          },
        ]}>
        {look.label}
      </Text>
    </Pressable>
  );
}

/** Material 3's pressed state layer: the foreground at 10 percent. */
function pressHighlight(foreground: string): string {
  // Seven characters means the `#RRGGBB` form, where two alpha digits can be appended: `#FFFFFF`
  // becomes `#FFFFFF1A`, and 1A is 26 of 255. A string of another length is returned unchanged,
  // since appending digits to it could give an invalid colour.
  return foreground.length === 7 ? `${foreground}1A` : foreground;
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { marginLeft: 8 },
});
