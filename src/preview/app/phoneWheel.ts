import { useEffect, type RefObject } from 'react';

/**
 * A wheel over the phone scrolls the site, never the preview page: over the web view's picture
 * the canvas takes it; over what the app draws above the picture (a notice, the receipt button)
 * it is handed to the canvas; over the bars and the back control it does nothing.
 */
export function usePhoneWheel(phone: RefObject<unknown>, drawn: boolean): void {
  useEffect(() => {
    const element = phone.current as HTMLElement | null;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const canvas = element.querySelector('canvas');
      if (!canvas || event.target === canvas) return;
      const box = canvas.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX < box.right &&
        event.clientY >= box.top &&
        event.clientY < box.bottom;
      if (inside) canvas.dispatchEvent(new WheelEvent('wheel', event));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [phone, drawn]);
}
