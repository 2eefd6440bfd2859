import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import type { SystemSheet } from '../protocol';

/**
 * The phone's own sheet at the bottom of the screen, light as Android's system dialogs are: the
 * print dialog or the app chooser, for the moment the host shows it.
 */
export function SystemSheetView({ sheet }: { sheet: SystemSheet }) {
  const printing = sheet.text.startsWith('Printing');
  return (
    <View testID="system-sheet" style={styles.shade} pointerEvents="none">
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <View style={styles.row}>
          <MaterialIcons name={printing ? 'print' : 'open-in-new'} size={22} color="#1f1f1f" />
          <Text testID="system-sheet-text" style={styles.text}>
            {sheet.text}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.32)',
  },
  sheet: {
    backgroundColor: '#f3f0f4',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 64,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#79747e',
    marginBottom: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { flexShrink: 1, color: '#1f1f1f', fontSize: 16 },
});
