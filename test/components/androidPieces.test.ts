import { describe, expect, it } from 'vitest';
import { openEnvelope } from '../../src/platform/android/pageChannel';
import { pagePermissionRequest, resourceName } from '../../src/platform/android/pagePermissions';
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
  it('names Android resources as the app does and answers once', async () => {
    const answers: [number, boolean][] = [];
    const request = pagePermissionRequest(
      {
        requestId: 7,
        origin: 'https://pay.quorvex.test/',
        resources: [
          'android.webkit.resource.VIDEO_CAPTURE',
          'android.webkit.resource.AUDIO_CAPTURE',
          'other',
        ],
      },
      (id, grant) => answers.push([id, grant]),
    );
    expect(request.resources).toEqual(['camera', 'microphone', 'other']);
    await request.grant();
    await request.deny();
    expect(answers).toEqual([[7, true]]);
    expect(resourceName('android.webkit.resource.PROTECTED_MEDIA_ID')).toBe('protected-media');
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
