/*
 * Floods the page message bridge with camera requests on a fake clock and counts the host calls to
 * see how many posts were admitted. Three bounds are tried: a burst that refills at 50 posts a
 * second, an extra allowance for a while after a touch, and a length limit on a single text. The
 * tests move time by adding to `platform.clock`.
 */
import { describe, expect, it } from 'vitest';
import { startScreen } from '../../harness/fakePlatform';
import {
  burstPosts,
  maxPageMessageChars,
  touchAllowancePosts,
  touchGraceMs,
} from '../../src/platform/pageBounds';

/** A screen whose camera answers at once, so that each admitted post is one host call. */
function screen() {
  const started = startScreen((p) => (p.hostAnswers.requestCameraPermission = () => true));
  started.platform.calls.length = 0;
  return started;
}

const cameraCalls = (s: ReturnType<typeof screen>) =>
  s.platform.hostCalls('requestCameraPermission').length;

const post = (s: ReturnType<typeof screen>, count: number) => {
  for (let i = 0; i < count; i++) s.controller.post('requestCamera');
};

describe('posts beyond what a person can cause', () => {
  it('takes a burst of 500, then drops the rest of a flood with one line a second, and takes 50 a second again', async () => {
    const s = screen();
    post(s, burstPosts + 100);
    await s.settle();
    expect(cameraCalls(s)).toBe(burstPosts);
    // The first drop is logged at once with a count of 1; the other 99 wait for the next line.
    expect(s.platform.log).toEqual([
      'Page messages dropped: 1 since the last such line, more than 50 a second',
    ]);
    // Three seconds with a post every 2 ms are 1500 posts, of which 50 a second, about 150, get
    // through. Each second adds one log line to the first, which makes 4.
    for (let second = 0; second < 3; second++) {
      for (let ms = 0; ms < 1000; ms += 2) {
        s.platform.clock += 2;
        s.controller.post('requestCamera');
      }
    }
    await s.settle();
    expect(cameraCalls(s)).toBeGreaterThanOrEqual(burstPosts + 149);
    expect(cameraCalls(s)).toBeLessThanOrEqual(burstPosts + 151);
    expect(s.platform.log).toHaveLength(4);
    expect(s.platform.log[1]).toMatch(/^Page messages dropped: \d{3} since the last such line/);
  });

  it("lets 2500 more through in the 10 s after the person's touch, then holds to the rate again", async () => {
    const s = screen();
    post(s, burstPosts + 10);
    s.platform.touches.touched();
    // 1 ms refills only a twentieth of a post, so what passes next comes from the touch: 2500 of
    // the 2600.
    s.platform.clock += 1;
    post(s, touchAllowancePosts + 100);
    await s.settle();
    expect(cameraCalls(s)).toBe(burstPosts + touchAllowancePosts);
    s.platform.touches.touched();
    post(s, 100);
    // Ten seconds at 50 a second refill the whole burst of 500, while the 2400 posts left of the
    // allowance lapse.
    s.platform.clock += touchGraceMs;
    post(s, burstPosts + 100);
    await s.settle();
    // The new touch's allowance; once it has run out, only the burst refilled meanwhile.
    expect(cameraCalls(s)).toBe(burstPosts + touchAllowancePosts + 100 + burstPosts);
  });

  it('counts a touch made before the first post of the run', async () => {
    const s = screen();
    s.platform.touches.touched();
    post(s, burstPosts + 200);
    await s.settle();
    expect(cameraCalls(s)).toBe(burstPosts + 200);
  });

  it('drops a text longer than any file at the in-page limit before decoding it', async () => {
    const s = screen();
    // The data alone has the limit's length, so the JSON around it takes the text over.
    const long = `{"action":"saveBase64","data":"data:;base64,${'A'.repeat(maxPageMessageChars)}"}`;
    s.controller.post(long);
    await s.settle();
    expect(s.platform.hostCalls()).toEqual([]);
    expect(s.platform.log).toEqual([
      `Page message dropped: ${long.length} characters, more than a file at the in-page limit`,
    ]);
  });
});
