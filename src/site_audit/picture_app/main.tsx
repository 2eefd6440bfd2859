// The audit's picture page program: the phone drawn for one page at a time, as the audit asks.
import { useSyncExternalStore } from 'react';
import { AppRegistry } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { paperTheme } from '../../theme/paperTheme';
import { PhonePicture } from './PhonePicture';
import type { PictureScene, PicturePageProgram } from './scene';

declare global {
  interface Window {
    qxPhonePicture: PicturePageProgram;
  }
}

/**
 * A still picture shows where the overlays' animations (the bar fading in and growing) end. The
 * provider sets its own animation scale, so the still one is given inside it.
 */
const stillTheme = { ...paperTheme, animation: { ...paperTheme.animation, scale: 0 } };

interface Drawing {
  id: number;
  scene: PictureScene;
  drawn(): void;
  failed(): void;
}

let current: Drawing | null = null;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

/** Frames without a change to the drawing that make it settled. */
const quietFrames = 2;
/** Frames waited at most: a spinner or an indeterminate bar turns for ever. */
const maxFrames = 12;

/**
 * Resolves once the drawing has settled: what is laid out after the first paint (the progress
 * bar measures its width, then starts) has been drawn, and nothing changed for a few frames.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    let changed = false;
    const observer = new MutationObserver(() => (changed = true));
    observer.observe(document.getElementById('root')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    let quiet = 0;
    let frames = 0;
    const onFrame = () => {
      frames += 1;
      quiet = changed ? 0 : quiet + 1;
      changed = false;
      if (quiet >= quietFrames || frames >= maxFrames) {
        observer.disconnect();
        resolve();
      } else requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
}

let drawings = 0;
window.qxPhonePicture = {
  draw: (scene) =>
    new Promise<void>((resolve, reject) => {
      drawings += 1;
      current = {
        id: drawings,
        scene,
        drawn: () => void settled().then(resolve),
        failed: () => reject(new Error('The page screenshot did not decode.')),
      };
      for (const listener of [...listeners]) listener();
    }),
};

function PicturePage() {
  const drawing = useSyncExternalStore(subscribe, snapshot);
  if (!drawing) return null;
  return (
    <PhonePicture
      // A new image element for each picture, so that its load is the one waited for.
      key={drawing.id}
      scene={drawing.scene}
      onPageDrawn={drawing.drawn}
      onPageFailed={drawing.failed}
    />
  );
}

AppRegistry.registerComponent('QuorvexPhonePicture', () => () => (
  <PaperProvider theme={paperTheme}>
    <ThemeProvider theme={stillTheme}>
      <PicturePage />
    </ThemeProvider>
  </PaperProvider>
));
AppRegistry.runApplication('QuorvexPhonePicture', { rootTag: document.getElementById('root') });
