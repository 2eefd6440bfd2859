import { useEffect } from 'react';

/** The viewer keyboard's Back key (and a mouse's back button, which browsers send as the same). */
const backKeys = new Set(['BrowserBack', 'GoBack']);

/**
 * The keyboard's Back anywhere in the preview is the phone's system back, as a keyboard's Back
 * key is on Android: it reaches neither the page nor the viewer's browser history.
 */
export function useKeyboardBack(onBack: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!backKeys.has(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
      onBack();
    };
    // Capturing: the page's own key forwarding never sees it.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onBack]);
}
