import { errorText } from '../../errors';
import type { IncomingLinks } from '../screenHost';

/** What the app uses of React Native's Linking. */
export interface LinkingEvents {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/**
 * Links through React Native's Linking: the one the activity was started with, and those a
 * running app gets (the activity is singleTask, so a tap on a site's link reaches this app rather
 * than a second copy of it). Subscribes at once: a link that arrives before the screen listens
 * (while it still asks for the first) is kept, the newest only, and handed to the first listener.
 * `dispose` stops listening.
 */
export function createIncomingLinks(
  linking: LinkingEvents,
  debugLog: (line: string) => void,
): IncomingLinks & { dispose(): void } {
  const listeners = new Set<(url: string) => void>();
  let waiting: string | null = null;
  const subscription = linking.addEventListener('url', ({ url }: { url: string }) => {
    if (listeners.size === 0) waiting = url;
    for (const listener of [...listeners]) listener(url);
  });
  return {
    async initial() {
      try {
        return (await linking.getInitialURL()) || null;
      } catch (error) {
        // Starting at the home address is better than not starting.
        debugLog(`Error reading the link the app was opened by: ${errorText(error)}`);
        return null;
      }
    },
    addListener(onLink) {
      listeners.add(onLink);
      const kept = waiting;
      waiting = null;
      if (kept !== null) onLink(kept);
      return () => listeners.delete(onLink);
    },
    dispose: () => subscription.remove(),
  };
}
