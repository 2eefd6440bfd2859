/*
 * Draws a row of radio chips, one for each entry of `previewNetworks`, and reports a press through
 * `onChange`. It keeps no state: the marked chip follows the `network` prop, so a press shows only
 * once the owner passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colorOf, palette } from '../../theme/colors';
import { previewNetworks, type PreviewNetwork } from '../protocol';

/**
 * The `Record` over `PreviewNetwork` makes the type checker ask for a label here whenever a
 * network is added to the protocol.
 */
const labels: Readonly<Record<PreviewNetwork, string>> = {
  wifi: 'Wi-Fi',
  '4g': '4G',
  '3g': '3G',
  '2g': '2G',
  offline: 'Offline',
};

/** The phone's network, switched at any moment: the web view's loads slow down or fail at once. */
export function NetworkControl({
  network,
  onChange,
}: {
  network: PreviewNetwork;
  onChange: (network: PreviewNetwork) => void;
}) {
  return (
    <View style={styles.row} role="radiogroup" aria-label="Network">
      {previewNetworks.map((name) => {
        // A press on the chosen chip still calls `onChange`, with the name that is already set.
        const chosen = name === network;
        return (
          <Pressable
            key={name}
            testID={`network-${name}`}
            role="radio"
            aria-checked={chosen}
            onPress={() => onChange(name)}
            style={[styles.chip, chosen && styles.chosen]}>
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{labels[name]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
  chip: {
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: colorOf(palette.card),
    borderWidth: 1,
    borderColor: colorOf(palette.cardBorder),
  },
  chosen: { backgroundColor: colorOf(palette.brand), borderColor: colorOf(palette.brand) },
  label: { color: colorOf(palette.text), fontSize: 13, fontWeight: '600' },
  chosenLabel: { color: colorOf(palette.page) },
});
