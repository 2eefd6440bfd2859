/*
 * Draws the latest snapshot of the connection as a scaled phone with its controls and log, and
 * sends what the person does there back over the same connection. Apart from the zoom, no state is
 * changed here: a press sends a message, and its effect shows when the host's reply makes a new
 * snapshot. Web view frames skip this path, since ScreencastSurface takes them straight from the
 * connection and a frame re-renders nothing here. Nothing of the phone is drawn until both the
 * hello and the first screen message have come.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ScreenFrame } from '../../screens/webview_screen/ScreenFrame';
import { colorOf, palette } from '../../theme/colors';
import type { PreviewConnection } from './connection';
import { contentArea } from '../../phoneScreen';
import { AppClosed, AppInBackground, BackControl, PhoneScreen } from './PhoneChrome';
import { PhoneLogPanel } from './PhoneLogPanel';
import { OpenLinkControl } from './OpenLinkControl';
import { QuestionSheet } from './QuestionSheet';
import { ScreencastSurface } from './ScreencastSurface';
import { belowPhone, margin, previewLayout } from './previewLayout';
import { usePhoneWheel } from './phoneWheel';
import { useKeyboardBack } from './keyboardBack';
import { ZoomControl } from './ZoomControl';
import { NetworkControl } from './NetworkControl';
import { SystemSheetView } from './SystemSheetView';

/** The phone log's height when it sits below the phone. */
const logBelowHeight = 420;

/**
 * The phone on screen: the app's own screen drawn from the desktop host's state, with the live
 * web view inside, the system bars around it and the back control below, scaled to fit the
 * window; the controls and the phone log beside it, or below it in a narrow window.
 */
export function PreviewApp({ connection }: { connection: PreviewConnection }) {
  // React compares snapshots by identity, so snapshot must return the same object until something
  // changes; update replaces that object before it calls the listeners. Both functions are arrow
  // properties of the connection, which keeps their `this` when passed bare and keeps React from
  // subscribing again on each render.
  const { hello, screen, log, question, connected } = useSyncExternalStore(
    connection.subscribe,
    connection.snapshot,
  );
  const window = useWindowDimensions();
  // Null until a zoom is set through ZoomControl; previewLayout takes it with the window and phone
  // sizes and returns the scale to draw at.
  const [zoom, setZoom] = useState<number | null>(null);
  const phoneRef = useRef<View>(null);
  // The ref is empty while the waiting text shows, so the flag tells the hook when the phone's
  // view exists.
  usePhoneWheel(phoneRef, Boolean(hello && screen));
  // Shared by the phone's back button, the control below it and the keyboard, so all three send
  // the same message. It keeps its identity while the connection stays the same.
  const back = useCallback(() => connection.send({ type: 'back' }), [connection]);
  useKeyboardBack(back);
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render. A lost socket does not lead back here: closing only clears `connected`, so the last
  // screen stays up with the notice beside it.
  if (!hello || !screen)
    return <Text style={styles.waiting}>Connecting to the desktop host...</Text>;

  const phone = hello.screen;
  // In the phone's own unscaled units. The canvas is laid out at this size and the transform
  // around it does the shrinking, so the scale must not be applied here too.
  const viewport = contentArea(phone, hello.bars);
  const { scale, logBeside } = previewLayout(window, phone, zoom);
  // A transform leaves layout size alone, so the column is given its scaled size outright. With a
  // phone 800 high, 100 below it and a scale of 0.5, that is 450. The log panel takes the same
  // height when it stands beside the phone.
  const columnHeight = (phone.height + belowPhone) * scale;
  // A closed app wins over one in the background, and a system sheet is drawn after either, so it
  // lies on top. The canvas resolution multiplies both scales: 0.5 on a screen with a pixel ratio
  // of 2 gives 1 canvas pixel per viewport unit.
  return (
    <View style={[styles.page, logBeside ? styles.beside : styles.below]}>
      <View
        ref={phoneRef}
        testID="phone-column"
        style={{ width: phone.width * scale, height: columnHeight }}>
        <View style={[styles.scaled, { width: phone.width, transform: [{ scale }] }]}>
          <PhoneScreen
            screen={phone}
            bars={hello.bars}
            buttons={{
              onBack: back,
              // Home and recents differ only in `by`; the background cover appears when a screen
              // message reports it, not on the press.
              onHome: () => connection.send({ type: 'toBackground', by: 'home' }),
              onRecents: () => connection.send({ type: 'toBackground', by: 'recents' }),
            }}
            cover={
              <>
                {screen.closed ? (
                  <AppClosed onRestart={() => connection.send({ type: 'restart' })} />
                ) : (
                  screen.background && (
                    <AppInBackground onResume={() => connection.send({ type: 'toForeground' })} />
                  )
                )}
                {screen.sheet && <SystemSheetView key={screen.sheet.id} sheet={screen.sheet} />}
              </>
            }>
            <ScreenFrame
              flags={screen.flags}
              onRetry={() => connection.send({ type: 'retry' })}
              onReceiptButton={() => connection.send({ type: 'receiptButton' })}
              webView={
                <ScreencastSurface
                  connection={connection}
                  viewport={viewport}
                  pixels={scale * globalThis.devicePixelRatio}
                />
              }
              notices={{
                shown: screen.notice,
                // The id travels with the press, so the host can tell which notice was meant even
                // if another has replaced it meanwhile.
                onAction: (id) => connection.send({ type: 'noticeAction', id }),
                onDismiss: (id) => connection.send({ type: 'noticeDismiss', id }),
              }}
            />
            {question && (
              <QuestionSheet
                question={question}
                onDialogAnswer={(id, accept, text) =>
                  connection.send({
                    type: 'dialogAnswer',
                    id,
                    accept,
                    ...(text === undefined ? {} : { text }),
                  })
                }
                onPick={(id, answer) => connection.send({ type: 'pickerAnswer', id, answer })}
              />
            )}
          </PhoneScreen>
          <BackControl onPress={back} />
        </View>
      </View>
      <View style={logBeside ? [styles.side, { height: columnHeight }] : styles.under}>
        <View style={styles.toolbar}>
          <ZoomControl scale={scale} zoom={zoom} onZoom={setZoom} />
          <NetworkControl
            network={screen.network}
            onChange={(network) => connection.send({ type: 'network', network })}
          />
        </View>
        <OpenLinkControl onOpen={(url) => connection.send({ type: 'openLink', url })} />
        {!connected && (
          <Text style={styles.away}>The desktop host is not answering; trying again...</Text>
        )}
        <PhoneLogPanel entries={log} />
      </View>
    </View>
  );
}

/**
 * `side` starts at 320 wide and may shrink to 280 or grow to 560, with its height set inline from
 * the column. `under` has a fixed height instead and stretches across the page, overriding the
 * page's flex-start.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'flex-start',
    gap: margin,
    padding: margin,
    backgroundColor: '#020617',
  },
  beside: { flexDirection: 'row' },
  below: { flexDirection: 'column' },
  // Scaled from its top left corner, so the column around it is exactly the scaled size.
  scaled: { transformOrigin: 'top left' },
  side: { flexGrow: 1, flexShrink: 1, flexBasis: 320, minWidth: 280, maxWidth: 560, gap: 12 },
  under: { alignSelf: 'stretch', height: logBelowHeight, gap: 12 },
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  waiting: { margin: margin, color: colorOf(palette.mutedText) },
  away: { color: colorOf(palette.brand), fontSize: 13 },
});
