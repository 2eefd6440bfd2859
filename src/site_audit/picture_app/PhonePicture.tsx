import { Image } from 'react-native';
import { ScreenFrame } from '../../screens/webview_screen/ScreenFrame';
import { contentArea } from '../../phoneScreen';
import { PhoneScreen } from '../../preview/app/PhoneChrome';
import type { PictureScene } from './scene';

const nothing = () => undefined;
/** A picture has no notice on it and nothing to press. */
const noNotices = { shown: null, onAction: nothing, onDismiss: nothing };

/**
 * The phone as the preview draws it, with a still picture of the page in the web view layer at
 * 1:1: the app's own frame and overlays for the flags, inside the phone's bars.
 */
export function PhonePicture({
  scene,
  onPageDrawn,
  onPageFailed,
}: {
  scene: PictureScene;
  onPageDrawn(): void;
  onPageFailed(): void;
}) {
  const area = contentArea(scene.screen, scene.bars);
  return (
    <PhoneScreen screen={scene.screen} bars={scene.bars}>
      <ScreenFrame
        flags={scene.flags}
        onRetry={nothing}
        onReceiptButton={nothing}
        webView={
          <Image
            testID="page-picture"
            source={{ uri: scene.pageImage, ...area }}
            resizeMode="stretch"
            style={area}
            onLoad={onPageDrawn}
            onError={onPageFailed}
          />
        }
        notices={noNotices}
      />
    </PhoneScreen>
  );
}
