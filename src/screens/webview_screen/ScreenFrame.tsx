import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenFlags } from '../../appContext';
import { NoticeLayer, type NoticeLayerProps } from './NoticeLayer';
import { ConnectionProblem, LoadingBar, ReceiptButton, Splash } from './overlays';
import { presentOverlays, testIds } from './overlayRules';

export interface ScreenFrameProps {
  flags: Readonly<ScreenFlags>;
  /** The Retry button. */
  onRetry(): void;
  /** The receipt button. */
  onReceiptButton(): void;
  /** What the web view layer shows: the web view itself, or a live picture of it. */
  webView: ReactNode;
  notices: NoticeLayerProps;
}

/**
 * The screen's content area: the web view layer with the overlays the flags call for stacked
 * above it, and the notice on top. Stateless, so the phone's screen and the desktop preview draw
 * the same layers from the same flags.
 */
export function ScreenFrame({
  flags,
  onRetry,
  onReceiptButton,
  webView,
  notices,
}: ScreenFrameProps) {
  const overlays = presentOverlays(flags);
  return (
    <View testID={testIds.contentArea} style={styles.fill}>
      {/* Hidden, never unmounted, while the error shows: the page and its history stay. */}
      <View
        testID={testIds.webViewLayer}
        style={[styles.layer, flags.hasError && styles.hidden]}
        pointerEvents={flags.hasError ? 'none' : 'auto'}
        importantForAccessibility={flags.hasError ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={flags.hasError}
        collapsable={false}>
        {webView}
      </View>
      {overlays.includes('progressBar') && <LoadingBar progress={flags.progress} />}
      {overlays.includes('splash') && <Splash />}
      {overlays.includes('connectionProblem') && <ConnectionProblem onRetry={onRetry} />}
      {/* The receipt button stands on the notice while one shows, as Material's floating
          buttons rise above a snackbar, so the notice never covers it. */}
      <View testID={testIds.bottomLayer} style={styles.bottom} pointerEvents="box-none">
        {overlays.includes('receiptButton') && (
          <ReceiptButton onPress={onReceiptButton} aboveNotice={notices.shown !== null} />
        )}
        <NoticeLayer {...notices} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  hidden: { opacity: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
