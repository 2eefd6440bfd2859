/*
 * Checks that questions asked while one is still out share a single system request. The fake
 * system logs checks and requests in one list, so their number and order can be compared, and it
 * holds the request's answer back until the test settles it. Once a question has ended, by an
 * answer or by a failure, the next one goes to the system again.
 */
import { describe, expect, it } from 'vitest';
import { permissionQuestion } from '../../../src/platform/android/permissionQuestions';
import { deferred } from '../../../harness/fakePlatform';

describe('system permission questions', () => {
  function fakeSystem(granted: boolean) {
    const asked: string[] = [];
    // One answer for all requests of a fake: after it is settled, a later request gets the same
    // result at once.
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
    // Gives the check time to settle while neither caller has an answer yet.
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
    answer.resolve(result);
    expect(await first).toBe(expected);
    // Resolves without a second `answer.resolve`, as the shared answer is settled; what matters is
    // the second check and request in the log.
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
    const both = Promise.allSettled([mayUseCamera(), mayUseCamera()]);
    await Promise.resolve();
    answer.reject(new Error('no activity'));
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The shared answer stays rejected, so this question fails too; without the catch it would be
    // an unhandled rejection.
    void mayUseCamera().catch(() => undefined);
    await Promise.resolve();
    // Counts checks alone, because after a single turn the second request may not be out yet.
    expect(asked.filter((a) => a.startsWith('check'))).toHaveLength(2);
  });
});
