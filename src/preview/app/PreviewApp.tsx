import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ScreenFrame } from '../../screens/webview_screen/ScreenFrame';
import { colorOf, palette } from '../../theme/colors';
import type { PreviewConnection } from './connection';
import { contentArea } from '../phoneScreen';
import { AppClosed, AppInBackground, BackControl, PhoneScreen } from './PhoneChrome';
import { PhoneLogPanel } from './PhoneLogPanel';
import { OpenLinkControl } from './OpenLinkControl';
import { QuestionSheet } from './QuestionSheet';
import { ScreencastSurface } from './ScreencastSurface';

/** Room around the phone when the window has it (none in the phone-sized app window). */
const margin = 24;

/**
 * The phone on screen: the app's own screen drawn from the desktop host's state, with the live
 * web view inside, the system bars around it and the back control below; the phone log beside.
 */
export function PreviewApp({ connection }: { connection: PreviewConnection }) {
  const { hello, screen, log, question, connected } = useSyncExternalStore(
    connection.subscribe,
    connection.snapshot,
  );
  const window = useWindowDimensions();
  if (!hello || !screen)
    return <Text style={styles.waiting}>Connecting to the desktop host...</Text>;

  const phone = hello.screen;
  const viewport = contentArea(phone, hello.bars);
  const roomy = window.width >= phone.width + 2 * margin;
  return (
    <View style={[styles.page, roomy && styles.roomy]}>
      <View style={{ width: phone.width }}>
        <PhoneScreen
          screen={phone}
          bars={hello.bars}
          buttons={{
            onBack: () => connection.send({ type: 'back' }),
            onHome: () => connection.send({ type: 'toBackground', by: 'home' }),
            onRecents: () => connection.send({ type: 'toBackground', by: 'recents' }),
          }}
          cover={
            screen.closed ? (
              <AppClosed onRestart={() => connection.send({ type: 'restart' })} />
            ) : (
              screen.background && (
                <AppInBackground onResume={() => connection.send({ type: 'toForeground' })} />
              )
            )
          }>
          <ScreenFrame
            flags={screen.flags}
            onRetry={() => connection.send({ type: 'retry' })}
            onReceiptButton={() => connection.send({ type: 'receiptButton' })}
            webView={<ScreencastSurface connection={connection} viewport={viewport} />}
            notices={{
              shown: screen.notice,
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
            />
          )}
        </PhoneScreen>
        <BackControl onPress={() => connection.send({ type: 'back' })} />
        <OpenLinkControl onOpen={(url) => connection.send({ type: 'openLink', url })} />
        {!connected && (
          <Text style={styles.away}>The desktop host is not answering; trying again...</Text>
        )}
      </View>
      <PhoneLogPanel entries={log} height={phone.height} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: margin,
    backgroundColor: '#020617',
  },
  roomy: { padding: margin },
  waiting: { margin: margin, color: colorOf(palette.mutedText) },
  away: { marginTop: 8, color: colorOf(palette.amber), fontSize: 13 },
});
