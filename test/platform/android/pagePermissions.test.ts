import { describe, expect, it } from 'vitest';
import {
  PagePermissionRequests,
  PagePermissionRoute,
  resourceName,
  type AnnouncedRequest,
  type PagePermissionModule,
} from '../../../src/platform/android/pagePermissions';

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

describe('the route of page permission requests', () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';

  /** The native module's two events as React Native's emitters give them, and its answers. */
  function fakeModule() {
    const listeners = {
      request: new Set<(e: AnnouncedRequest) => void>(),
      cancel: new Set<(e: { requestId: number }) => void>(),
    };
    const answers: [number, boolean][] = [];
    /** Whether the native side hands requests to the app, as its last calls left it. */
    const native = { handling: false };
    const subscribe =
      <T>(set: Set<(e: T) => void>) =>
      (listener: (e: T) => void) => {
        set.add(listener);
        return { remove: () => set.delete(listener) };
      };
    const module: PagePermissionModule = {
      onPagePermissionRequest: subscribe(listeners.request),
      onPagePermissionRequestCanceled: subscribe(listeners.cancel),
      handlePagePermissionRequests: () => (native.handling = true),
      stopHandlingPagePermissionRequests: () => (native.handling = false),
      answerPermissionRequest: (id, grantCamera) => answers.push([id, grantCamera]),
    };
    const announce = (requestId: number) =>
      listeners.request.forEach((l) =>
        l({ requestId, origin: 'https://pay.quorvex.test', resources: [camera] }),
      );
    return { module, listeners, answers, announce, native };
  }

  it('after the activity is recreated, one listener answers each request: the new host', async () => {
    const { module, listeners, answers, announce, native } = fakeModule();
    const route = new PagePermissionRoute(() => module);
    const received: string[] = [];
    const releaseFirst = route.receive((request) => {
      received.push('first');
      void request.deny();
    });
    announce(1);
    // The activity is recreated: a new host receives before the old one lets go, as React mounts
    // the new screen and then unmounts nothing of the old one's module.
    const releaseSecond = route.receive((request) => {
      received.push('second');
      void request.grant();
    });
    if (releaseFirst) releaseFirst();
    announce(2);
    await Promise.resolve();
    expect(received).toEqual(['first', 'second']);
    expect(answers).toEqual([
      [1, false],
      [2, true],
    ]);
    expect([listeners.request.size, listeners.cancel.size, native.handling]).toEqual([1, 1, true]);
    // The last host lets go: the native side refuses requests from now on instead of keeping them.
    if (releaseSecond) releaseSecond();
    expect([listeners.request.size, listeners.cancel.size, native.handling]).toEqual([0, 0, false]);
    route.receive(() => undefined);
    expect(native.handling).toBe(true);
  });

  it('is false in a build without the module', () => {
    expect(new PagePermissionRoute(() => null).receive(() => undefined)).toBe(false);
  });
});
