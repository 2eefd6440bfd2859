// The preview page's program: the phone's screen through react-native-web, fed by the desktop host.
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '../../theme/paperTheme';
import { PreviewConnection } from './connection';
import { PreviewApp } from './PreviewApp';

// The socket is beside the page, under the same token.
const socketUrl = new URL('socket', window.location.href);
socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
const connection = new PreviewConnection(socketUrl.href);

AppRegistry.registerComponent('QuorvexPreview', () => () => (
  <PaperProvider theme={paperTheme}>
    <PreviewApp connection={connection} />
  </PaperProvider>
));
AppRegistry.runApplication('QuorvexPreview', { rootTag: document.getElementById('root') });
