import { useRef, useSyncExternalStore } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import { CircularSpinner } from './CircularSpinner';
import {
  noticeOnScreen,
  type NoticeLook,
  type NoticeOnScreen,
  type NoticeStore,
} from '../../platform/noticeStore';
import { testIds } from './overlayRules';
import { colorOf, palette } from '../../theme/colors';

/** A sideways swipe this far dismisses a notice. */
const dismissDistance = 80;
/** The card's distance from the sides and the bottom edge. */
export const noticeMargin = 12;

export interface NoticeLayerProps {
  shown: NoticeOnScreen | null;
  /** A tap on the saved notice's action ("OPEN"), for the showing `id`. */
  onAction(id: number): void;
  /** The person swiped the notice away. */
  onDismiss(id: number): void;
}

/**
 * The notice on screen, if any, as a floating card along the bottom edge (the frame stacks it
 * above every layer). Keeps no state of its own.
 */
export function NoticeLayer({ shown, onAction, onDismiss }: NoticeLayerProps) {
  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <NoticeCard key={shown.id} shown={shown} onAction={onAction} onDismiss={onDismiss} />
    </View>
  );
}

/** The notice layer of the app's own store: "OPEN" runs the notice's action, a swipe hides it. */
export function useStoreNotices(store: NoticeStore): NoticeLayerProps {
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
  return {
    shown: noticeOnScreen(shown),
    onAction: (id) => {
      const current = store.current();
      if (current?.id === id && current.notice.kind === 'saved') current.notice.onAction();
    },
    onDismiss: (id) => {
      if (store.current()?.id === id) store.hideCurrent();
    },
  };
}

function NoticeCard({
  shown,
  onAction,
  onDismiss,
}: {
  shown: NoticeOnScreen;
  onAction(id: number): void;
  onDismiss(id: number): void;
}) {
  const { look, id } = shown;
  // The responder outlives renders; it reads the newest handler through the ref.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) >= dismissDistance) dismiss.current(id);
      },
    }),
  ).current;

  return (
    <View
      testID={testIds.notice}
      accessibilityLiveRegion="polite"
      style={[
        styles.card,
        { backgroundColor: colorOf(look.kind === 'saved' ? palette.saved : palette.card) },
      ]}
      {...swipe.panHandlers}>
      {look.kind === 'saved' ? (
        <SavedRow look={look} onOpen={() => onAction(id)} />
      ) : (
        <StatusRow look={look} />
      )}
    </View>
  );
}

/** The progress notice's row, and the failure's: the same card, a spinner or an error icon. */
function StatusRow({ look }: { look: Extract<NoticeLook, { kind: 'progress' | 'failed' }> }) {
  const brand = colorOf(palette.brand);
  return (
    <>
      {look.kind === 'progress' ? (
        <CircularSpinner size={18} strokeWidth={2} color={brand} />
      ) : (
        <MaterialIcons
          testID={testIds.noticeErrorIcon}
          name="error-outline"
          size={20}
          color={brand}
        />
      )}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        selectable={false}
        style={[styles.text, styles.progressText]}>
        {look.text}
      </Text>
    </>
  );
}

function SavedRow({
  look,
  onOpen,
}: {
  look: Extract<NoticeLook, { kind: 'saved' }>;
  onOpen: () => void;
}) {
  // The app's action already acts once; the card also ignores taps after the first.
  const tapped = useRef(false);
  const onPress = () => {
    if (tapped.current) return;
    tapped.current = true;
    onOpen();
  };
  return (
    <>
      <MaterialIcons name="check-circle-outline" size={20} color={colorOf(palette.white)} />
      {/* Not selectable: with a mouse, a swipe over selectable text selects it instead. */}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        selectable={false}
        style={[styles.text, styles.savedText]}>
        {look.text}
      </Text>
      <Pressable
        testID={testIds.noticeAction}
        accessibilityRole="button"
        onPress={onPress}
        hitSlop={8}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: true }}
        style={styles.action}>
        <Text selectable={false} style={styles.actionLabel}>
          {look.actionLabel}
        </Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { alignSelf: 'stretch' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: noticeMargin,
    marginBottom: noticeMargin,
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
