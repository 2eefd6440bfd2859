import { URL as PolyfillUrl } from 'react-native-url-polyfill';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * The two URL classes the app's address leaf runs on: the platform's own (Node here, like
 * Chromium on the desktop) and the polyfill the phone installs at its entry. Every table runs on
 * both, so the phone reads addresses as the desktop does.
 *
 * A test file that imports this must mock 'react-native' first, as the polyfill reads `Platform`
 * and `NativeModules` when it loads:
 * `vi.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 36 } }))`.
 */
export const platformUrl: typeof URL = globalThis.URL;
// Typed apart only in `createObjectURL`, which takes React Native's Blob.
export const polyfillUrl = PolyfillUrl as unknown as typeof URL;
export const urlImplementations: readonly [string, typeof URL][] = [
  ['the platform URL', platformUrl],
  ['react-native-url-polyfill', polyfillUrl],
];

/** Puts the given URL class in place of the global one for each test of the calling suite. */
export function useUrlImplementation(implementation: typeof URL): void {
  beforeEach(() => {
    vi.stubGlobal('URL', implementation);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
