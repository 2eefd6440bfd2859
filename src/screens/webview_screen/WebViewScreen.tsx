import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenFlags } from '../../appContext';
import { leaveUncaught } from '../../errors';
import { NoticeHost } from './NoticeHost';
import { ConnectionProblem, LoadingBar, ReceiptButton, Splash } from './overlays';
import { presentOverlays, testIds } from './overlayRules';
import type { BackEvents, ScreenHost } from '../../platform/screenHost';
import { colorOf, palette } from '../../theme/colors';
import { WebViewScreenState } from './WebViewScreenState';

/**
 * The app's one screen: the page colour over the whole window, the content area inside the system
 * bars, cut-outs and keyboard, and in it the web view with the overlays stacked above it.
 */
export function WebViewScreen({ host }: { host: ScreenHost }) {
  const [state] = useState(
    () => new WebViewScreenState(host.platform, host.homeUrl ? { homeUrl: host.homeUrl } : {}),
  );
  const flags = useScreenFlags(state);

  // State start runs before the first frame is shown; removal detaches the state.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const onBack = useCallback(
    () => leaveUncaught(host.platform, state._handlePop()),
    [host.platform, state],
  );
  useBackInterception(host.backEvents, flags.canGoBack, onBack);

  const overlays = presentOverlays(flags);
  const { WebViewSurface } = host;
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <View testID={testIds.contentArea} style={styles.fill}>
            {/* Hidden, never unmounted, while the error shows: the page and its history stay. */}
            <View
              testID={testIds.webViewLayer}
              style={[styles.layer, flags.hasError && styles.hidden]}
              pointerEvents={flags.hasError ? 'none' : 'auto'}
              importantForAccessibility={flags.hasError ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={flags.hasError}
              collapsable={false}>
              <WebViewSurface />
            </View>
            {overlays.includes('progressBar') && <LoadingBar progress={flags.progress} />}
            {overlays.includes('splash') && <Splash />}
            {overlays.includes('connectionProblem') && (
              <ConnectionProblem onRetry={() => state._loadWebsite()} />
            )}
            {overlays.includes('receiptButton') && (
              <ReceiptButton onPress={() => void state._printReceipt()} />
            )}
            <NoticeHost store={host.noticeStore} />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/** Re-renders on every state update and gives the flags as they are now. */
function useScreenFlags(state: WebViewScreenState): Readonly<ScreenFlags> {
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  return useSyncExternalStore(subscribe, () => state.flags);
}

/**
 * Claimed while `claimed` holds: back presses reach `onBack` and the system does nothing.
 * Released: no handler is registered, so the system's own back applies (it leaves the app).
 */
function useBackInterception(backEvents: BackEvents, claimed: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!claimed) return undefined;
    return backEvents.addListener(() => {
      onBack();
      return true;
    });
  }, [backEvents, claimed, onBack]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorOf(palette.page) },
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
  hidden: { opacity: 0 },
});
