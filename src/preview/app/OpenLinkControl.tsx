/*
 * Holds the typed address in local state and passes it to `onOpen` when the person submits the
 * field or presses the button. Both ways run the same `open` step, which trims the text and drops
 * an empty one; no other check of the address is made here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colorOf, palette } from '../../theme/colors';
import { maxLinkLength } from '../protocol';

/**
 * A link arriving while the app runs, as another app on the phone would hand it over: the
 * person types an address and the app is given it.
 */
export function OpenLinkControl({ onOpen }: { onOpen: (url: string) => void }) {
  // Not cleared after opening, so the same link can be handed over again with another press.
  const [address, setAddress] = useState('');
  const open = () => {
    const url = address.trim();
    // Spaces alone trim to an empty string, which is falsy, so `onOpen` is not called.
    if (url) onOpen(url);
  };
  // `maxLength` applies to the text before trimming, so spaces around the address count towards
  // `maxLinkLength`.
  return (
    <View style={styles.row}>
      <TextInput
        testID="open-link-address"
        accessibilityLabel="Address of a link handed to the app"
        placeholder="A link handed to the app"
        placeholderTextColor={colorOf(palette.mutedText)}
        value={address}
        maxLength={maxLinkLength}
        onChangeText={setAddress}
        onSubmitEditing={open}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <Pressable
        testID="open-link"
        accessibilityRole="button"
        onPress={open}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.label}>Open link</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  field: {
    flex: 1,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    color: colorOf(palette.text),
    backgroundColor: colorOf(palette.card),
    borderWidth: 1,
    borderColor: colorOf(palette.cardBorder),
  },
  button: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: colorOf(palette.card),
    borderWidth: 1,
    borderColor: colorOf(palette.cardBorder),
  },
  pressed: { backgroundColor: colorOf(palette.cardBorder) },
  label: { color: colorOf(palette.text), fontSize: 14, fontWeight: '600' },
});
