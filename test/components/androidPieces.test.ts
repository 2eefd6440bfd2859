import { describe, expect, it } from 'vitest';
import { openEnvelope } from '../../src/platform/android/pageChannel';
import { PagePermissionRequests, resourceName } from '../../src/platform/android/pagePermissions';
import { createAndroidUrlLauncher } from '../../src/platform/android/urlLauncher';
import { colorOf } from '../../src/theme/colors';

describe('page channel envelopes', () => {
  it.each<[unknown, ReturnType<typeof openEnvelope>]>([
    [
      '{"qxChannel":"QuorvexChannel","message":"requestCamera"}',
      { qxChannel: 'QuorvexChannel', message: 'requestCamera' },
    ],
    [
      '{"qxChannel":"QuorvexChannel","message":"{\\"action\\":\\"print\\"}"}',
      { qxChannel: 'QuorvexChannel', message: '{"action":"print"}' },
    ],
    ['requestCamera', null],
    ['{"action":"print"}', null],
    ['{"qxChannel":"QuorvexChannel","message":5}', null],
    ['null', null],
    [undefined, null],
  ])('%j opens to %j', (data, expected) => {
    expect(openEnvelope(data)).toEqual(expected);
  });
});

describe('page permission requests', () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';
  const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

  function announced(resources: string[], requestId = 7) {
    const answers: [number, boolean][] = [];
    const requests = new PagePermissionRequests((id, grantCamera) =>
      answers.push([id, grantCamera]),
    );
    const request = requests.announce({ requestId, origin: 'https://pay.quorvex.test', resources });
    return { requests, request, answers };
  }

  it('names Android resources as the app does', () => {
    const { request } = announced([camera, microphone, 'other']);
    expect(request.resources).toEqual(['camera', 'microphone', 'other']);
    expect(request.origin).toBe('https://pay.quorvex.test');
    expect(resourceName('android.webkit.resource.PROTECTED_MEDIA_ID')).toBe('protected-media');
  });

  // The native side grants the camera alone on a "grant camera" answer; asking it to grant a
  // request without the camera would grant nothing, so that becomes a refusal here.
  it.each<[string, string[], boolean]>([
    ['the camera', [camera], true],
    ['the camera and the microphone', [camera, microphone], true],
    ['the microphone alone', [microphone], false],
    [
      'protected media and MIDI',
      ['android.webkit.resource.PROTECTED_MEDIA_ID', 'android.webkit.resource.MIDI_SYSEX'],
      false,
    ],
  ])('a grant of a request for %s answers grantCamera %s', async (_label, resources, expected) => {
    const { request, answers } = announced(resources);
    await request.grant();
    expect(answers).toEqual([[7, expected]]);
  });

  it.each([
    ['grant then deny', ['grant', 'deny'], [[7, true]]],
    ['deny then grant', ['deny', 'grant'], [[7, false]]],
  ] as const)('answers once: %s', async (_label, order, expected) => {
    const { request, answers } = announced([camera]);
    for (const step of order) await request[step]();
    expect(answers).toEqual(expected);
  });

  it('sends no answer for a request the page withdrew while the camera question was out', async () => {
    const { requests, request, answers } = announced([camera]);
    const other = requests.announce({
      requestId: 8,
      origin: 'https://pay.quorvex.test',
      resources: [camera],
    });
    requests.withdraw(7);
    await request.grant();
    await request.deny();
    await other.grant();
    expect(answers).toEqual([[8, true]]);
  });
});

describe('the external URL launcher', () => {
  it('asks and opens through the module as browser links, passing its answers on', async () => {
    const calls: string[] = [];
    const launcher = createAndroidUrlLauncher(() => ({
      async canOpenLink(url) {
        calls.push(`can ${url}`);
        return url.startsWith('tel:');
      },
      async openLink(url) {
        calls.push(`open ${url}`);
        return false;
      },
    }));
    expect(await launcher.canLaunch('tel:+911234')).toBe(true);
    expect(await launcher.canLaunch('whatsapp://send')).toBe(false);
    expect(await launcher.launchExternal('tel:+911234')).toBe(false);
    expect(calls).toEqual(['can tel:+911234', 'can whatsapp://send', 'open tel:+911234']);
  });

  it('fails, so the policy hands the link to the native host, in a build without the module', async () => {
    const launcher = createAndroidUrlLauncher(() => {
      throw new Error('The QuorvexHost native module is not in this build.');
    });
    await expect(launcher.canLaunch('tel:1')).rejects.toThrow('not in this build');
  });
});

describe('colours', () => {
  it.each([
    [0xff0f172a, '#0f172a'],
    [0xfffbbf24, '#fbbf24'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('0x%s draws as %s', (argb, css) => {
    expect(colorOf(argb)).toBe(css);
  });
});
