import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenFlags } from '../../appContext';
import { leaveUncaught } from '../../errors';
import { useStoreNotices } from './NoticeLayer';
import { ScreenFrame } from './ScreenFrame';
import type { BackEvents, IncomingLinks, ScreenHost } from '../../platform/screenHost';
import { colorOf, palette } from '../../theme/colors';
import { WebViewScreenState } from './WebViewScreenState';

/**
 * The app's one screen: the page colour over the whole window, the content area inside the system
 * bars, cut-outs and keyboard, and in it the web view with the overlays stacked above it.
 */
export function WebViewScreen({ host }: { host: ScreenHost }) {
  const opening = useOpeningLink(host.links);
  // A moment on the page colour until the phone has said which link, if any, opened the app, so
  // that the first load is already the right page and no home page is loaded only to be left.
  return opening ? (
    <StartedScreen host={host} openedBy={opening.link} />
  ) : (
    <View style={styles.page} />
  );
}

/** The link the app was opened by once the host has said (null for none); undefined until then. */
function useOpeningLink(links: IncomingLinks | undefined): { link: string | null } | undefined {
  const [opening, setOpening] = useState<{ link: string | null } | undefined>(
    links ? undefined : { link: null },
  );
  useEffect(() => {
    if (!links) return undefined;
    let current = true;
    void links.initial().then((link) => current && setOpening({ link }));
    return () => {
      current = false;
    };
  }, [links]);
  return opening;
}

/** The screen with its state, started on its first page: `openedBy` when that is the site's. */
function StartedScreen({ host, openedBy }: { host: ScreenHost; openedBy: string | null }) {
  const [state] = useState(
    () =>
      new WebViewScreenState(host.platform, {
        ...(host.homeUrl ? { homeUrl: host.homeUrl } : {}),
        openedBy,
      }),
  );
  const flags = useScreenFlags(state);

  // State start runs before the first frame is shown; removal detaches the state.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Links handed to the running app, from after state start (the web view exists) to removal.
  useEffect(() => host.links?.addListener((url) => state._openLink(url)), [host.links, state]);

  const onBack = useCallback(
    () => leaveUncaught(host.platform, state._handlePop()),
    [host.platform, state],
  );
  useBackInterception(host.backEvents, flags.canGoBack, onBack);

  const notices = useStoreNotices(host.noticeStore);
  const { WebViewSurface } = host;
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScreenFrame
            flags={flags}
            onRetry={() => state._loadWebsite()}
            onReceiptButton={() => void state._printReceipt()}
            webView={<WebViewSurface />}
            notices={notices}
          />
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
});
