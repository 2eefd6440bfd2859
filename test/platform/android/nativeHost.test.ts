import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeHostChannelName } from '../../../src/config';
import { createAndroidNativeHost } from '../../../src/platform/android/nativeHost';
import { safeFileName } from '../../../src/platform/safeFileName';

// The TypeScript half of the Android host runs in Node, against a fake QuorvexHost module and
// fakes of React Native's permission, Linking and Platform modules.
const phone = vi.hoisted(() => ({
  sdk: 34,
  /** Which permissions are held, and what the system question answers for the others. */
  held: new Set<string>(),
  answer: 'granted',
  asked: [] as string[],
  intents: [] as string[],
}));

vi.mock('react-native', () => ({
  Platform: {
    get Version() {
      return phone.sdk;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: {
      CAMERA: 'android.permission.CAMERA',
      WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
    },
    check: async (permission: string) => phone.held.has(permission),
    request: async (permission: string) => {
      phone.asked.push(permission);
      return phone.answer;
    },
  },
  Linking: {
    sendIntent: async (action: string) => {
      phone.intents.push(action);
    },
  },
}));

const module = vi.hoisted(() => ({
  launchIntent: vi.fn(async (_url: string) => ''),
  openLink: vi.fn(async (_url: string) => true),
  getCookies: vi.fn(async (_url: string): Promise<string | null> => null),
  downloadFile: vi.fn(
    async (_url: string, _name: string, _type: string, _cookies: string | null) => true,
  ),
  saveDataUrl: vi.fn(async (_data: string, _name: string, _type: string) => true),
  printWebView: vi.fn(async (_tag: number, _job: string) => true),
  share: vi.fn(
    async (_title: string | null, _text: string | null, _url: string | null, _files: unknown[]) =>
      'shared',
  ),
  openAppLink: vi.fn(async (_url: string) => true),
}));
vi.mock('../../../src/platform/android/specs/NativeQuorvexHost', () => ({ default: module }));
// Another brand's name, to see the print job named by it.
vi.mock('../../../src/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/config')>()),
  displayName: 'Shop & Pay',
}));

const storage = 'android.permission.WRITE_EXTERNAL_STORAGE';
const unsafeName = '../../data/data/com.example.bank/files/\u202Efdp.exe';

function host(viewTag: number | null = 7, shows = true) {
  const loaded: string[] = [];
  const channel = createAndroidNativeHost({
    viewTag: () => viewTag,
    load: (url) => {
      if (shows) loaded.push(url);
      return shows;
    },
  });
  return { channel, loaded };
}

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(phone, { sdk: 34, answer: 'granted', asked: [], intents: [] });
  phone.held.clear();
});

/** Each method that saves a file, with its arguments and the module call they become. */
interface SaveCase {
  method: string;
  args: Readonly<Record<string, string>>;
  call: () => ReturnType<typeof vi.fn>;
  expected: (name: string) => unknown[];
}

const saves: SaveCase[] = [
  {
    method: 'downloadFile',
    args: { url: 'https://site.test/b.pdf', fileName: unsafeName, mimeType: 'application/pdf', cookies: 'a=1' },
    call: () => module.downloadFile,
    expected: (name: string) => ['https://site.test/b.pdf', name, 'application/pdf', 'a=1'],
  },
  {
    method: 'saveBase64File',
    args: { data: 'data:,x', fileName: unsafeName, mimeType: 'text/plain' },
    call: () => module.saveDataUrl,
    expected: (name: string) => ['data:,x', name, 'text/plain'],
  },
];

describe('saving files through the Android host', () => {
  it.each(saves)('$method hands the module a safe name, never the page’s own', async (save) => {
    await expect(host().channel.invokeMethod(save.method, save.args)).resolves.toBe(true);
    const name = safeFileName(unsafeName);
    expect(name).not.toBe(unsafeName);
    expect(save.call().mock.calls).toEqual([save.expected(name)]);
  });

  it.each(saves)(
    '$method below Android 10 asks for storage first, and saves nothing when refused',
    async (save) => {
      phone.sdk = 28;
      phone.answer = 'denied';
      await expect(host().channel.invokeMethod(save.method, save.args)).resolves.toBe(false);
      expect(phone.asked).toEqual([storage]);
      expect(save.call()).not.toHaveBeenCalled();

      phone.answer = 'granted';
      await expect(host().channel.invokeMethod(save.method, save.args)).resolves.toBe(true);
      expect(save.call()).toHaveBeenCalledTimes(1);
    },
  );

  it.each(saves)('$method from Android 10 on asks nothing', async (save) => {
    phone.sdk = 29;
    phone.answer = 'denied';
    await expect(host().channel.invokeMethod(save.method, save.args)).resolves.toBe(true);
    expect(phone.asked).toEqual([]);
  });

  it('below Android 10 does not ask again while the permission is held', async () => {
    phone.sdk = 24;
    phone.held.add(storage);
    await host().channel.invokeMethod('saveBase64File', saves[1]!.args);
    expect(phone.asked).toEqual([]);
    expect(module.saveDataUrl).toHaveBeenCalledTimes(1);
  });

  it('a data: save without a media type passes the empty text; a download without cookies, null', async () => {
    const { channel } = host();
    await channel.invokeMethod('saveBase64File', { data: 'data:,x', fileName: 'a.txt' });
    await channel.invokeMethod('downloadFile', {
      url: 'https://site.test/a.pdf',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      cookies: null,
    });
    expect(module.saveDataUrl.mock.calls[0]).toEqual(['data:,x', 'a.txt', '']);
    expect(module.downloadFile.mock.calls[0]?.[3]).toBeNull();
  });
});

describe('the Android host’s other methods', () => {
  it('names its channel after the application id', () => {
    expect(host().channel.name).toBe(nativeHostChannelName);
  });

  it('asks for the camera through the system question', async () => {
    await expect(host().channel.invokeMethod('requestCameraPermission')).resolves.toBe(true);
    expect(phone.asked).toEqual(['android.permission.CAMERA']);
  });

  it('shows an intent link’s web fallback in the web view, or in another app without one', async () => {
    module.launchIntent.mockResolvedValue('https://site.test/fallback');
    const shown = host();
    await shown.channel.invokeMethod('launchIntent', { url: 'intent://x#Intent;end' });
    expect(shown.loaded).toEqual(['https://site.test/fallback']);
    expect(module.openLink).not.toHaveBeenCalled();

    await host(7, false).channel.invokeMethod('launchIntent', { url: 'intent://x#Intent;end' });
    expect(module.openLink.mock.calls).toEqual([['https://site.test/fallback']]);

    module.launchIntent.mockResolvedValue('');
    const taken = host();
    await taken.channel.invokeMethod('launchIntent', { url: 'upi://pay' });
    expect(taken.loaded).toEqual([]);
  });

  it('answers no cookies as null', async () => {
    module.getCookies.mockResolvedValue('');
    await expect(
      host().channel.invokeMethod('getCookies', { url: 'https://site.test/' }),
    ).resolves.toBeNull();
  });

  it('opens the Downloads screen', async () => {
    await host().channel.invokeMethod('openDownloads');
    expect(phone.intents).toEqual(['android.intent.action.VIEW_DOWNLOADS']);
  });

  it('prints the shown web view in a job named by the brand, and answers false while none is shown', async () => {
    await expect(host(12).channel.invokeMethod('printReceipt')).resolves.toBe(true);
    expect(module.printWebView.mock.calls).toEqual([[12, 'Shop & Pay Receipt']]);
    await expect(host(null).channel.invokeMethod('printReceipt')).resolves.toBe(false);
    expect(module.printWebView).toHaveBeenCalledTimes(1);
  });

  it('refuses an unknown method and a call without its arguments', async () => {
    const { channel } = host();
    await expect(channel.invokeMethod('toString')).rejects.toThrow('no method "toString"');
    await expect(channel.invokeMethod('downloadFile', { url: 'https://site.test/a.pdf' })).rejects.toThrow(
      'fileName',
    );
    expect(module.downloadFile).not.toHaveBeenCalled();
  });
});

describe('share and links for apps', () => {
  it('shares the texts and each file, its name made safe, and answers what the sheet said', async () => {
    module.share.mockResolvedValueOnce('canceled');
    const files = [
      { name: 'receipt\u202Efdp.exe', mimeType: 'application/pdf', data: 'data:,a' },
      { name: '../up.png', mimeType: 'image/png', data: 'data:,b' },
    ];
    const answer = await host().channel.invokeMethod('share', {
      title: 'Receipt',
      text: null,
      url: 'https://pay.quorvex.test/r',
      files: JSON.stringify(files),
    });
    expect(answer).toBe('canceled');
    expect(module.share.mock.calls).toEqual([
      [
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
    await expect(host().channel.invokeMethod('share', { files })).rejects.toThrow();
    expect(module.share).not.toHaveBeenCalled();
  });

  it('asks the module to open a link in its app, and answers whether one took it', async () => {
    module.openAppLink.mockResolvedValueOnce(false);
    expect(await host().channel.invokeMethod('openAppLink', { url: 'https://wa.me/1' })).toBe(false);
    expect(module.openAppLink.mock.calls).toEqual([['https://wa.me/1']]);
  });
});
