import { Text, View } from 'react-native';

/**
 * Stands in for react-native-webview, which does not render on the web: a plain area in a light
 * page colour, so a screenshot shows where the site would be.
 */
export default function WebView() {
  return (
    <View testID="webview-stub" style={{ flex: 1, backgroundColor: '#e2e8f0', padding: 24 }}>
      <Text style={{ color: '#0f172a', fontSize: 18, fontWeight: '700' }}>pay.quorvex.test</Text>
      <Text style={{ color: '#334155', fontSize: 14, marginTop: 8 }}>The site's page is shown here.</Text>
    </View>
  );
}
