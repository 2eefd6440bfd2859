import { StyleSheet, Text, View } from 'react-native';

/**
 * Stands in for react-native-webview, which does not render on the web: a plain area in a light
 * page colour, so a screenshot shows where the site would be.
 */
export default function WebView() {
  return (
    <View testID="webview-stub" style={styles.page}>
      <Text style={styles.host}>pay.quorvex.test</Text>
      <Text style={styles.line}>The site's page is shown here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#e2e8f0', padding: 24 },
  host: { color: '#0f172a', fontSize: 18, fontWeight: '700' },
  line: { color: '#334155', fontSize: 14, marginTop: 8 },
});
