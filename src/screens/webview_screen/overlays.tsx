/*
 * Draws the four layers that can lie over the web view: a thin loading bar, a splash, a connection
 * problem panel and a receipt button. The components hold no state: progress, the notice's
 * presence and the press handlers come in as props, so showing, hiding and reacting are up to
 * whoever renders them. Texts, test ids and the bar's value come from the shared overlay rules, so
 * wording and thresholds are changed there. Looks and styles are built once, when the module
 * loads.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import { CircularSpinner } from './CircularSpinner';
import { RaisedButton, type RaisedButtonLook } from './RaisedButton';
import { colorOf, palette } from '../../theme/colors';
import { overlayTexts, progressBarValue, testIds } from './overlayRules';
import { noticeMargin } from './NoticeLayer';

/**
 * The path stays a literal string because Metro resolves image requires when it bundles, not at
 * run time.
 */
const appIcon = require('../../../assets/icon/app_icon.png');

/**
 * Resolved once at module load, so a palette changed while the app runs would not reach these
 * constants.
 */
const brand = colorOf(palette.brand);
const ink = colorOf(palette.ink);

const retryButtonLook: RaisedButtonLook = {
  icon: 'refresh',
  iconSize: 20,
  label: overlayTexts.retry,
  fontSize: 16,
  fontWeight: '600',
  background: brand,
  foreground: ink,
  paddingHorizontal: 32,
  paddingVertical: 14,
  borderRadius: 12,
  elevation: { rest: 4, pressed: 10, hovered: 6 },
};

/**
 * The borderRadius of 16 has to match receiptShadow's, or the shadow's corners would no longer
 * follow the button's.
 */
const receiptButtonLook: RaisedButtonLook = {
  icon: 'picture-as-pdf',
  iconSize: 24,
  label: overlayTexts.receiptButton,
  fontSize: 16,
  fontWeight: '700',
  letterSpacing: 0.5,
  background: brand,
  foreground: ink,
  paddingHorizontal: 0,
  paddingVertical: 16,
  borderRadius: 16,
  elevation: { rest: 6, pressed: 12, hovered: 8 },
};

/**
 * Touches pass through to what lies beneath, because the layer sets pointerEvents to none.
 */
export function LoadingBar({ progress }: { progress: number }) {
  // Two scales are in use: a progress of 45 gives 0.45 for the drawn bar, while aria-valuenow
  // stays 45 against its maximum of 100. At 0 the value is indeterminate, so aria-valuenow is left
  // out rather than announcing a false 0.
  const value = progressBarValue(progress);
  return (
    <View
      testID={testIds.progressBar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === 'indeterminate' ? undefined : progress}
      aria-busy
      style={styles.barLayer}
      pointerEvents="none">
      <ProgressBar
        testID={`${testIds.progressBar}-indicator`}
        indeterminate={value === 'indeterminate'}
        progress={value === 'indeterminate' ? 0 : value}
        color={brand}
        style={styles.barTrack}
      />
    </View>
  );
}

/**
 * Fills its parent. The icon's rounded corners come from iconClip, which hides what overflows its
 * radius of 22; clip and image are both 88 square and should be resized together.
 */
export function Splash() {
  return (
    <View testID={testIds.splash} style={styles.splash}>
      <View style={styles.group}>
        <View style={styles.iconClip}>
          <Image source={appIcon} resizeMode="cover" style={styles.icon} />
        </View>
        <Text style={styles.splashTitle}>{overlayTexts.splashTitle}</Text>
        <CircularSpinner size={28} strokeWidth={2.5} color={brand} testID="splash-spinner" />
      </View>
    </View>
  );
}

/**
 * Retry only calls onRetry. The panel does not hide itself, so it stays up until the parent stops
 * rendering it.
 */
export function ConnectionProblem({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID={testIds.connectionProblem} style={styles.problem}>
      <View style={styles.group}>
        <View style={styles.problemBadge}>
          <MaterialIcons name="wifi-off" size={40} color={brand} />
        </View>
        <Text style={styles.problemTitle}>{overlayTexts.problemTitle}</Text>
        <Text style={styles.problemMessage}>{overlayTexts.problemMessage}</Text>
        <RaisedButton
          testID={testIds.retryButton}
          look={retryButtonLook}
          onPress={onRetry}
          style={styles.retry}
        />
      </View>
    </View>
  );
}

/** 24 above the bottom edge; above a notice, as far above its card as the card is off the edge. */
export function ReceiptButton({
  onPress,
  aboveNotice,
}: {
  onPress: () => void;
  /**
   * When true, receiptAboveNotice comes later in the style array and replaces the bottom margin of
   * 24 with noticeMargin; when false, the entry is ignored.
   */
  aboveNotice: boolean;
}) {
  // With box-none the layer itself takes no touches but its children do, so the strip beside the
  // button does not block what is beneath.
  return (
    <View
      style={[styles.receiptLayer, aboveNotice && styles.receiptAboveNotice]}
      pointerEvents="box-none">
      <View style={styles.receiptShadow}>
        <RaisedButton testID={testIds.receiptButton} look={receiptButtonLook} onPress={onPress} />
      </View>
    </View>
  );
}

/**
 * Some numbers depend on each other: barLayer and barTrack share the height 3, and problemBadge is
 * a circle because its radius of 40 is half its side of 80.
 */
const styles = StyleSheet.create({
  barLayer: { position: 'absolute', left: 0, top: 0, right: 0, height: 3 },
  barTrack: { height: 3, backgroundColor: 'transparent' },
  splash: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colorOf(palette.page),
    justifyContent: 'center',
  },
  group: { alignItems: 'center' },
  iconClip: { width: 88, height: 88, borderRadius: 22, overflow: 'hidden' },
  icon: { width: 88, height: 88 },
  splashTitle: {
    marginTop: 20,
    marginBottom: 24,
    color: colorOf(palette.text),
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: 2,
  },
  problem: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colorOf(palette.page),
    paddingHorizontal: 32,
    justifyContent: 'center',
  },
  problemBadge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colorOf(palette.card),
    borderWidth: 2,
    borderColor: colorOf(palette.cardBorder),
    alignItems: 'center',
    justifyContent: 'center',
  },
  problemTitle: {
    marginTop: 24,
    color: colorOf(palette.text),
    fontSize: 20,
    fontWeight: '700',
  },
  problemMessage: {
    marginTop: 12,
    color: colorOf(palette.mutedText),
    fontSize: 15,
    lineHeight: 22.5,
    textAlign: 'center',
  },
  retry: { marginTop: 32, alignSelf: 'center' },
  receiptLayer: { marginHorizontal: 20, marginBottom: 24 },
  receiptAboveNotice: { marginBottom: noticeMargin },
  receiptShadow: {
    borderRadius: 16,
    boxShadow: `0px 6px 18px 0px ${colorOf(palette.shadow)}`,
  },
});
