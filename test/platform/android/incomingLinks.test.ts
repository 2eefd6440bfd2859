import { describe, expect, it } from 'vitest';
import { createIncomingLinks } from '../../../src/platform/android/incomingLinks';

/** React Native's Linking as far as the app uses it: the first link, and "url" events. */
function fakeLinking(initial: () => Promise<string | null>) {
  const handlers = new Set<(event: { url: string }) => void>();
  return {
    handlers,
    send: (url: string) => handlers.forEach((handler) => handler({ url })),
    getInitialURL: initial,
    addEventListener: (type: 'url', handler: (event: { url: string }) => void) => {
      expect(type).toBe('url');
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
  };
}

describe('links through Linking', () => {
  it.each([
    ['the link it was opened by', async () => 'https://pay.quorvex.test/r', 'https://pay.quorvex.test/r', []],
    ['none when opened from the launcher', async () => null, null, []],
    ['none for an empty answer', async () => '', null, []],
    [
      'none, with a debug line, when the phone fails to say',
      async () => {
        throw new Error('no activity');
      },
      null,
      ['Error reading the link the app was opened by: no activity'],
    ],
  ])('give %s', async (_case, initial, expected, debug) => {
    const log: string[] = [];
    const links = createIncomingLinks(fakeLinking(initial), (line) => log.push(line));
    expect(await links.initial()).toBe(expected);
    expect(log).toEqual(debug);
  });

  /**
   * The intent as MainActivity hands it on (a start from the recent apps loses its data there),
   * read as React Native's IntentModule reads the first link: the data of a VIEW intent.
   */
  const FROM_HISTORY = 0x00100000;
  const recordedStart = (flags: number, data: string | null) => ({
    action: 'android.intent.action.VIEW',
    data: flags & FROM_HISTORY ? null : data,
  });
  it.each([
    ['a tap on a link opens it', 0x10000000, 'https://pay.quorvex.test/r'],
    ['a start from the recent apps opens the home address, not the old link', FROM_HISTORY | 0x10000000, null],
  ])('%s', async (_case, flags, expected) => {
    const intent = recordedStart(flags, 'https://pay.quorvex.test/r');
    const initial = async () => (intent.action === 'android.intent.action.VIEW' ? intent.data : null);
    expect(await createIncomingLinks(fakeLinking(initial), () => undefined).initial()).toBe(expected);
  });

  it('hand each later link to the listeners, keeping the newest one that came before any', () => {
    const linking = fakeLinking(async () => null);
    // The Linking subscription has to exist from here on: links 1 and 2 arrive while nobody
    // listens, 2 replaces 1, and the first listener gets 2 as it joins.
    const links = createIncomingLinks(linking, () => undefined);
    linking.send('https://a.test/1');
    linking.send('https://a.test/2');
    const seen: string[] = [];
    const stop = links.addListener((url) => seen.push(url));
    linking.send('https://a.test/3');
    // Removes this listener but leaves the Linking subscription in place, otherwise link 4 would
    // have nowhere to be kept.
    stop();
    linking.send('https://a.test/4');
    // Kept for the next listener (a screen made again), not lost.
    links.addListener((url) => seen.push(`again ${url}`));
    expect(seen).toEqual(['https://a.test/2', 'https://a.test/3', 'again https://a.test/4']);
    links.dispose();
    expect(linking.handlers.size).toBe(0);
  });
});
