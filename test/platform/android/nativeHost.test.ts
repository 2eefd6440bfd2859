// The Android native host's share and app-link methods: what reaches the app's module, recorded.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const moduleCalls: unknown[][] = [];
const answers = { share: 'shared' as string, openAppLink: true };

vi.mock('react-native', () => ({
  Linking: { sendIntent: async () => undefined },
  PermissionsAndroid: { PERMISSIONS: {}, check: async () => true, request: async () => 'granted' },
  Platform: { Version: 34 },
  TurboModuleRegistry: { get: () => null },
}));
vi.mock('../../../src/platform/android/specs/NativeQuorvexHost', () => ({
  default: {
    share: async (...args: unknown[]) => {
      moduleCalls.push(['share', ...args]);
      return answers.share;
    },
    openAppLink: async (...args: unknown[]) => {
      moduleCalls.push(['openAppLink', ...args]);
      return answers.openAppLink;
    },
  },
}));

const { createAndroidNativeHost } = await import('../../../src/platform/android/nativeHost');
const host = createAndroidNativeHost({ viewTag: () => null, load: () => false });

beforeEach(() => {
  moduleCalls.length = 0;
});

describe('the Android native host', () => {
  it('shares the texts and each file, its name made safe, and answers what the sheet said', async () => {
    answers.share = 'canceled';
    const files = [
      { name: 'receipt\u202Efdp.exe', mimeType: 'application/pdf', data: 'data:,a' },
      { name: '../up.png', mimeType: 'image/png', data: 'data:,b' },
    ];
    const answer = await host.invokeMethod('share', {
      title: 'Receipt',
      text: null,
      url: 'https://pay.quorvex.test/r',
      files: JSON.stringify(files),
    });
    expect(answer).toBe('canceled');
    expect(moduleCalls).toEqual([
      [
        'share',
        'Receipt',
        null,
        'https://pay.quorvex.test/r',
        [
          { name: 'receiptfdp.exe', mimeType: 'application/pdf', data: 'data:,a' },
          { name: 'up.png', mimeType: 'image/png', data: 'data:,b' },
        ],
      ],
    ]);
  });

  it.each([['"r.pdf"'], ['[{"name":"r.pdf"}]']])('refuses files given as %s', async (files) => {
    await expect(host.invokeMethod('share', { files })).rejects.toThrow();
    expect(moduleCalls).toEqual([]);
  });

  it('asks the module to open a link in its app, and answers whether one took it', async () => {
    answers.openAppLink = false;
    expect(await host.invokeMethod('openAppLink', { url: 'https://wa.me/1' })).toBe(false);
    expect(moduleCalls).toEqual([['openAppLink', 'https://wa.me/1']]);
  });
});
