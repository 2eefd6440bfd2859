/*
 * Shows the store's current notice as a card at the bottom of its parent and lets the person swipe
 * it away or tap its action. The host subscribes to the store and draws nothing while there is no
 * notice. Each card is keyed by the showing's id, so a new showing mounts a fresh card with its
 * own gesture handler and tap guard. The notice's kind picks the row: a spinner with text, or text
 * with an action button. Swipes end in the store, while taps go straight to the notice's own
 * callback.
 */
import { useRef, useSyncExternalStore } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import type { Notice } from '../../platform/ports';
import { CircularSpinner } from './CircularSpinner';
import type { NoticeStore, ShownNotice } from '../../platform/noticeStore';
import { testIds } from './overlayRules';
import { colorOf, palette } from '../../theme/colors';

/** A sideways swipe this far dismisses a notice. */
const dismissDistance = 80;

/** Draws the notice on screen, if any, as a floating card above every layer. */
export function NoticeHost({ store }: { store: NoticeStore }) {
  // Both store functions are passed detached from the store, so they must work without `this`.
  // `current` must also return the same value until the notice changes, or React would keep
  // re-rendering.
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <NoticeCard key={shown.id} shown={shown} store={store} />
    </View>
  );
}

function NoticeCard({ shown, store }: { shown: ShownNotice; store: NoticeStore }) {
  const { notice } = shown;
  // Only the first render's responder is kept, so its handlers hold that render's `shown` and
  // `store`. The id key in the host keeps `shown.id` right for the card's whole life.
  const swipe = useRef(
    PanResponder.create({
      // Claims the touch only once it is clearly sideways: dx 20 with dy 5 is taken, while dx 10
      // or dx 20 with dy 30 is left alone, so a slightly shaky tap still reaches the button.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderRelease: (_, g) => {
        // Either direction counts, so dx -95 dismisses and dx 60 does not. The id is compared
        // because `hideCurrent` takes no id, and a newer notice may have replaced this one during
        // the swipe.
        if (Math.abs(g.dx) >= dismissDistance && store.current()?.id === shown.id)
          store.hideCurrent();
      },
    }),
  ).current;

  return (
    <View
      testID={testIds.notice}
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        { backgroundColor: colorOf(notice.kind === 'saved' ? palette.saved : palette.card) },
      ]}
      {...swipe.panHandlers}>
      {notice.kind === 'progress' ? <ProgressRow notice={notice} /> : <SavedRow notice={notice} />}
    </View>
  );
}

function ProgressRow({ notice }: { notice: Extract<Notice, { kind: 'progress' }> }) {
  return (
    <>
      <CircularSpinner size={18} strokeWidth={2} color={colorOf(palette.amber)} />
      <Text numberOfLines={1} style={[styles.text, styles.progressText]}>
        {notice.text}
      </Text>
    </>
  );
}

function SavedRow({ notice }: { notice: Extract<Notice, { kind: 'saved' }> }) {
  // The app's action already acts once; the card also ignores taps after the first.
  const tapped = useRef(false);
  const onOpen = () => {
    if (tapped.current) return;
    // Set before the action runs; a ref changes at once, so a second tap is stopped even before
    // any re-render.
    tapped.current = true;
    notice.onAction();
  };
  return (
    <>
      <MaterialIcons name="check-circle-outline" size={20} color={colorOf(palette.white)} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, styles.savedText]}>
        {notice.text}
      </Text>
      <Pressable
        testID={testIds.noticeAction}
        accessibilityRole="button"
        onPress={onOpen}
        hitSlop={8}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: true }}
        style={styles.action}>
        <Text style={styles.actionLabel}>{notice.actionLabel}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 12,
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
    borderRadius: 10,
    elevation: 6,
  },
  text: { flex: 1, fontSize: 14 },
  progressText: { marginLeft: 12, marginRight: 8, color: colorOf(palette.text) },
  savedText: { marginLeft: 10, color: colorOf(palette.white), fontWeight: '500' },
  action: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  actionLabel: {
    color: colorOf(palette.white),
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
  },
});
