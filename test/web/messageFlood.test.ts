import { describe, expect, it } from 'vitest';
import { startScreen } from '../../harness/fakePlatform';
import { maxPageMessageChars } from '../../src/platform/pageBounds';

/** A screen whose camera answers at once, so that each admitted post is one host call. */
function screen() {
  const started = startScreen((p) => (p.hostAnswers.requestCameraPermission = () => true));
  started.platform.calls.length = 0;
  return started;
}

const cameraCalls = (s: ReturnType<typeof screen>) =>
  s.platform.hostCalls('requestCameraPermission').length;

describe('posts beyond what a person can cause', () => {
  it('takes a burst of 50, then drops the rest of a flood with one line a second, and takes 50 a second again', async () => {
    const s = screen();
    for (let i = 0; i < 200; i++) s.controller.post('requestCamera');
    await s.settle();
    expect(cameraCalls(s)).toBe(50);
    expect(s.platform.log).toEqual([
      'Page messages dropped: 1 since the last such line, more than 50 a second',
    ]);
    for (let second = 0; second < 3; second++) {
      for (let ms = 0; ms < 1000; ms += 2) {
        s.platform.clock += 2;
        s.controller.post('requestCamera');
      }
    }
    await s.settle();
    expect(cameraCalls(s)).toBeGreaterThanOrEqual(50 + 149);
    expect(cameraCalls(s)).toBeLessThanOrEqual(50 + 151);
    expect(s.platform.log).toHaveLength(4);
    expect(s.platform.log[1]).toMatch(/^Page messages dropped: \d{3} since the last such line/);
  });

  it("lets 2500 more through in the 5 s after the person's touch, then holds to the rate again", async () => {
    const s = screen();
    for (let i = 0; i < 60; i++) s.controller.post('requestCamera');
    s.platform.touches.touched();
    s.platform.clock += 1;
    for (let i = 0; i < 2600; i++) s.controller.post('requestCamera');
    await s.settle();
    // 50 of the burst, and 2500 the touch lets through.
    expect(cameraCalls(s)).toBe(2550);
    s.platform.touches.touched();
    s.platform.clock += 5000;
    for (let i = 0; i < 100; i++) s.controller.post('requestCamera');
    s.platform.clock += 5000;
    for (let i = 0; i < 100; i++) s.controller.post('requestCamera');
    await s.settle();
    // The new touch's allowance, then its end: 50 refilled over those 5 s.
    expect(cameraCalls(s)).toBe(2550 + 100 + 50);
  });

  it('counts a touch made before the first post of the run', async () => {
    const s = screen();
    s.platform.touches.touched();
    for (let i = 0; i < 200; i++) s.controller.post('requestCamera');
    await s.settle();
    expect(cameraCalls(s)).toBe(200);
  });

  it('drops a text longer than any file at the in-page limit before decoding it', async () => {
    const s = screen();
    const long = `{"action":"saveBase64","data":"data:;base64,${'A'.repeat(maxPageMessageChars)}"}`;
    s.controller.post(long);
    await s.settle();
    expect(s.platform.hostCalls()).toEqual([]);
    expect(s.platform.log).toEqual([
      `Page message dropped: ${long.length} characters, more than a file at the in-page limit`,
    ]);
  });
});
