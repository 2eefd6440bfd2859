/*
 * Tests the Android pieces of the app without a phone: page messages, page permission requests and
 * their route, system permission questions, the URL launcher and colours. Pieces that need a
 * native module or the system get a plain object in its place, which logs the calls it receives.
 * The expectations compare that log in order, so they catch a missing call as well as one too
 * many. Where timing matters, a test holds an answer back with a deferred promise or lets pending
 * promise work run before it looks.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../harness/fakePlatform';
import { openEnvelope } from '../../src/platform/android/pageChannel';
import {
  PagePermissionRequests,
  PagePermissionRoute,
  resourceName,
  type AnnouncedRequest,
  type PagePermissionModule,
} from '../../src/platform/android/pagePermissions';
import { permissionQuestion } from '../../src/platform/android/permissionQuestions';
import { createAndroidUrlLauncher } from '../../src/platform/android/urlLauncher';
import { colorOf } from '../../src/theme/colors';

describe('page channel envelopes', () => {
  // The line feed after the name is what makes a text an envelope: with nothing behind it the
  // message is empty, without it the result is null. JSON with the same fields and a value that is
  // not text give null too.
  it.each<[unknown, ReturnType<typeof openEnvelope>]>([
    [
      'qxChannel:QuorvexChannel\nrequestCamera',
      { qxChannel: 'QuorvexChannel', message: 'requestCamera' },
    ],
    [
      'qxChannel:QuorvexChannel\n{"action":"print"}',
      { qxChannel: 'QuorvexChannel', message: '{"action":"print"}' },
    ],
    // Only the first line feed ends the name: the text keeps its own.
    ['qxChannel:QuorvexChannel\na\nb', { qxChannel: 'QuorvexChannel', message: 'a\nb' }],
    ['qxChannel:QuorvexChannel\n', { qxChannel: 'QuorvexChannel', message: '' }],
    ['qxChannel:QuorvexChannel', null],
    ['requestCamera', null],
    ['{"qxChannel":"QuorvexChannel","message":"requestCamera"}', null],
    [undefined, null],
  ])('%j opens to %j', (data, expected) => {
    expect(openEnvelope(data)).toEqual(expected);
  });
});

describe('page permission requests', () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';
  const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

  // Announces one request to a new PagePermissionRequests and logs each answer as [id,
  // grantCamera]. The default id 7 is the one the expectations below look for.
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
    // Whichever step comes first settles the request. For grant then deny the log gets [7, true],
    // and the later deny must add nothing to it.
    for (const step of order) await request[step]();
    expect(answers).toEqual(expected);
  });

  it('sends no answer for a request the page withdrew while the camera question was out', async () => {
    const { requests, request, answers } = announced([camera]);
    // A second open request shows that a withdrawal goes by id: after withdraw(7) neither grant
    // nor deny of the first logs anything, while request 8 still gets its answer.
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
    // Builds the subscribing function of one event. The returned handle removes just the listener
    // it was made for, so the size of the set tells how many are still subscribed.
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
    // Hands the request to every listener subscribed at that moment, so a listener left over from
    // an earlier host would show as an extra entry in `received`.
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
    // receive gives either false or a release function, hence the check. This release comes after
    // the second host took over, so it must leave that host's listeners and the native handling
    // alone; otherwise announce(2) would reach nobody.
    if (releaseFirst) releaseFirst();
    announce(2);
    // The hosts do not await grant and deny, so pending promise work gets a turn before the
    // answers are read.
    await Promise.resolve();
    expect(received).toEqual(['first', 'second']);
    expect(answers).toEqual([
      [1, false],
      [2, true],
    ]);
    // One listener for each event and handling still on: nothing of the first host is left, and
    // its late release did not switch the native side off.
    expect([listeners.request.size, listeners.cancel.size, native.handling]).toEqual([1, 1, true]);
    // The last host lets go: the native side refuses requests from now on instead of keeping them.
    if (releaseSecond) releaseSecond();
    expect([listeners.request.size, listeners.cancel.size, native.handling]).toEqual([0, 0, false]);
    // Letting go is not final: a host that receives afterwards switches the handling on again.
    route.receive(() => undefined);
    expect(native.handling).toBe(true);
  });

  it('is false in a build without the module', () => {
    expect(new PagePermissionRoute(() => null).receive(() => undefined)).toBe(false);
  });
});

describe('system permission questions', () => {
  // Here check answers by itself with `granted`, while request waits for a promise the test
  // settles. All requests share that promise, so once it is settled a later request gets the same
  // result without further help.
  function fakeSystem(granted: boolean) {
    const asked: string[] = [];
    const answer = deferred<string>();
    const system = {
      check: async (permission: string) => {
        asked.push(`check ${permission}`);
        return granted;
      },
      request: (permission: string) => {
        asked.push(`request ${permission}`);
        return answer.promise;
      },
    };
    return { system, asked, answer };
  }

  it('asks the system once for two questions at once, and both get its answer', async () => {
    const { system, asked, answer } = fakeSystem(false);
    const mayUseCamera = permissionQuestion(system, 'CAMERA');
    const first = mayUseCamera();
    const second = mayUseCamera();
    // Lets the awaited check finish, so that the system's answer arrives while both callers wait
    // on the one question.
    await Promise.resolve();
    await Promise.resolve();
    answer.resolve('granted');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(asked).toEqual(['check CAMERA', 'request CAMERA']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('answers %s as %s, and the next question asks afresh', async (result, expected) => {
    const { system, asked, answer } = fakeSystem(false);
    const mayUseCamera = permissionQuestion(system, 'CAMERA');
    const first = mayUseCamera();
    // This runs before the request is made, since the check is still being awaited. A settled
    // promise keeps its result, so the request finds it there.
    answer.resolve(result);
    expect(await first).toBe(expected);
    // The first question is over, so this one must go through check and request again. A
    // remembered answer would leave the log at two entries.
    await mayUseCamera();
    expect(asked).toEqual(['check CAMERA', 'request CAMERA', 'check CAMERA', 'request CAMERA']);
  });

  it('asks the person nothing when the permission is held already', async () => {
    const { system, asked } = fakeSystem(true);
    expect(await permissionQuestion(system, 'CAMERA')()).toBe(true);
    expect(asked).toEqual(['check CAMERA']);
  });

  it('gives a failed question to everyone who waited, and asks again next time', async () => {
    const { system, asked, answer } = fakeSystem(false);
    const mayUseCamera = permissionQuestion(system, 'CAMERA');
    // allSettled turns both rejections into plain results, so neither goes unhandled and the
    // status of each caller can be compared.
    const both = Promise.allSettled([mayUseCamera(), mayUseCamera()]);
    await Promise.resolve();
    answer.reject(new Error('no activity'));
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // This question meets the same rejected promise. The catch keeps that from being reported as
    // an unhandled rejection; only the fact that it asked matters here.
    void mayUseCamera().catch(() => undefined);
    await Promise.resolve();
    // Two checks for three calls: the first two callers shared one, and the third started its own
    // because the failed question was not kept.
    expect(asked.filter((a) => a.startsWith('check'))).toHaveLength(2);
  });
});

describe('the external URL launcher', () => {
  it('asks and opens through the module as browser links', async () => {
    const calls: string[] = [];
    const launcher = createAndroidUrlLauncher(() => ({
      async canOpenLink(url) {
        calls.push(`can ${url}`);
        return url.startsWith('tel:');
      },
      async openLink(url) {
        calls.push(`open ${url}`);
        return url === 'tel:+911234';
      },
    }));
    expect(await launcher.canLaunch('tel:+911234')).toBe(true);
    expect(await launcher.canLaunch('whatsapp://send')).toBe(false);
    expect(await launcher.launchExternal('tel:+911234')).toBe(true);
    // The log also shows that launchExternal goes straight to openLink: no second `can
    // tel:+911234` stands before the open.
    expect(calls).toEqual(['can tel:+911234', 'can whatsapp://send', 'open tel:+911234']);
  });

  it('fails an open no app took, so the policy hands the link to the native host', async () => {
    const launcher = createAndroidUrlLauncher(() => ({
      canOpenLink: async () => true,
      openLink: async () => false,
    }));
    // The module reports a refusal as the value false, not as an error. launchExternal has to turn
    // it into a rejection, even though canOpenLink said yes.
    await expect(launcher.launchExternal('tel:1')).rejects.toThrow(
      'No app on the phone took tel:1',
    );
  });

  it('fails, so the policy hands the link to the native host, in a build without the module', async () => {
    // The module is fetched through a function, so creating the launcher succeeds in such a build.
    // The error appears later, as a rejected promise from canLaunch and not as a direct throw.
    const launcher = createAndroidUrlLauncher(() => {
      throw new Error('The QuorvexHost native module is not in this build.');
    });
    await expect(launcher.canLaunch('tel:1')).rejects.toThrow('not in this build');
  });
});

describe('colours', () => {
  // The top byte is the alpha. At 0xff the colour is written as plain hex; below that it becomes
  // rgba with the alpha divided by 255 and rounded: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xff0f172a, '#0f172a'],
    [0xfffbbf24, '#fbbf24'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('0x%s draws as %s', (argb, css) => {
    expect(colorOf(argb)).toBe(css);
  });
});
