/*
 * Covers the camera permission from both sides: the question put to the native host, and the
 * answer given to a page that asks for camera or microphone. A page request is a fake whose grant
 * and deny write to a list, so a test can see that it was answered exactly once. The origin is
 * judged before the host is asked, and whatever falls short of a clear yes ends in a denial.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionRequest } from '../../src/platform/ports';
import { startScreen, testHomeUrl } from '../../harness/fakePlatform';

/**
 * The default origin is the home address without its trailing slash, since an origin carries no
 * path.
 */
function request(resources: string[], origin = testHomeUrl.replace(/\/$/, '')) {
  const answers: string[] = [];
  const req: PermissionRequest = {
    resources,
    origin,
    grant: async () => void answers.push(`grant ${resources.join('+')}`),
    deny: async () => void answers.push('deny'),
  };
  return { req, answers };
}

describe('_requestCameraPermission', () => {
  // Only the boolean true grants; a truthy value such as 'yes' does not. The second call must
  // reach the host again, so no answer is remembered.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['yes', false],
  ])('host answer %s gives %s, asking each time', async (answer, expected) => {
    const { platform, state } = startScreen((p) => {
      p.hostAnswers.requestCameraPermission = () => answer;
    });
    expect(await state._requestCameraPermission()).toBe(expected);
    expect(await state._requestCameraPermission()).toBe(expected);
    expect(platform.hostCalls('requestCameraPermission')).toHaveLength(2);
  });

  it('gives false and logs one line without a native host', async () => {
    const { platform, state } = startScreen((p) => {
      delete p.hostAnswers.requestCameraPermission;
    });
    expect(await state._requestCameraPermission()).toBe(false);
    expect(platform.log).toEqual([
      'Error requesting camera permission: No implementation found for method requestCameraPermission',
    ]);
  });
});

describe('page permission requests', () => {
  it.each([
    [['camera', 'microphone'], 'grant camera+microphone'],
    [['microphone'], 'grant microphone'],
  ])(
    'grants every resource of %j from the site when the host allows',
    async (resources, expected) => {
      const { controller, settle } = startScreen();
      const { req, answers } = request(resources);
      controller.permissionHandler?.(req);
      // The handler's result is not awaited, so the pending work has to run out before the answers
      // are read.
      await settle();
      expect(answers).toEqual([expected]);
    },
  );

  it.each([
    [
      'the host says no',
      (p: { hostAnswers: Record<string, unknown> }) =>
        (p.hostAnswers.requestCameraPermission = () => false),
    ],
    [
      'there is no host',
      (p: { hostAnswers: Record<string, unknown> }) => delete p.hostAnswers.requestCameraPermission,
    ],
  ])('denies explicitly when %s', async (_label, configure) => {
    // Both set-ups must end in an explicit deny, as a request left unanswered would keep the page
    // waiting.
    const { controller, settle } = startScreen(configure);
    const { req, answers } = request(['camera']);
    controller.permissionHandler?.(req);
    await settle();
    expect(answers).toEqual(['deny']);
  });

  // Near misses of the site: another host, the right host over plain http, the site's name as the
  // front part of a longer host, and the text "null" that browsers give for an opaque origin.
  it.each([
    'https://evil.example',
    'http://pay.quorvex.test',
    'https://pay.quorvex.test.evil.example',
    'null',
  ])('denies %s without asking the host', async (origin) => {
    const { platform, controller, settle } = startScreen();
    const { req, answers } = request(['camera'], origin);
    controller.permissionHandler?.(req);
    await settle();
    expect(answers).toEqual(['deny']);
    // The default host would have allowed the camera, so the denial comes from the origin alone
    // and the user is not prompted.
    expect(platform.hostCalls('requestCameraPermission')).toEqual([]);
  });

  // Extra labels are accepted in front of the site's host, unlike the labels added after it in the
  // table above.
  it('grants a sub-domain of the site', async () => {
    const { controller, settle } = startScreen();
    const { req, answers } = request(['camera'], 'https://scan.pay.quorvex.test');
    controller.permissionHandler?.(req);
    await settle();
    expect(answers).toEqual(['grant camera']);
  });
});
