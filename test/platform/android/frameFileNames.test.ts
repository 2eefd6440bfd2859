/*
 * Follows a file's name from a click on a blob link inside a frame to the lookup by the link's URL
 * in FrameFileNames. The first test runs the page scripts in a real browser, collects what they
 * post in Node and only then hands it to FrameFileNames; the second drives that class alone, with
 * notes written by hand and a clock it sets.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runScriptIn } from '../../../harness/android/webViewScripts';
import { browserTest } from '../../../harness/browser';
import { testHomeUrl } from '../../../harness/fakePlatform';
import { siteFramesScript, siteOnlyScript } from '../../../src/address/site';
import {
  FrameFileNames,
  frameFileNameScript,
  frameNameListenerScript,
} from '../../../src/platform/android/frameFileNames';

const key = 'k3y';

/** What a frame does to save a file: a file-saving library's click on a link outside the document, or a tap. */
const saveIn = (frame: Frame, how: 'script' | 'tap', name: string) =>
  frame.evaluate(
    (link) => {
      // This function runs inside the frame, so it can't see `how` and `name` from outside; they
      // come in as `link`.
      const anchor = document.createElement('a');
      anchor.href = URL.createObjectURL(new Blob(['a,b\n'], { type: 'text/csv' }));
      anchor.download = link.name;
      // Kept from the browser's own download: the test is about the name told.
      anchor.addEventListener('click', (event) => event.preventDefault());
      // Left out of the document, the link's click has no ancestors to bubble to, so a listener on
      // the document never sees it; the appended one does reach it.
      if (link.how === 'tap') document.body.append(anchor);
      anchor.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return anchor.href;
    },
    { how, name },
  );

describe('names links in frames of the site give their files', () => {
  browserTest('reach the app from frames of the site, and from no other frame', async ({ browser }) => {
    const page = await browser.newPage();
    onTestFinished(() => page.close());
    // Every request is answered here, so the made-up hosts need not exist.
    await page.route('**/*', (route) => {
      const url = route.request().url();
      const body = url === testHomeUrl
        ? '<iframe name="same" src="/frame"></iframe><iframe name="sub" src="https://m.pay.quorvex.test/frame"></iframe><iframe name="ads" src="https://ads.example/frame"></iframe>'
        : '<title>frame</title>';
      return route.fulfill({ contentType: 'text/html', body });
    });
    const posts: string[] = [];
    await page.exposeFunction('qxBridgePost', (data: string) => posts.push(data));
    // Resolves on the page's load event, which waits for the iframes, so the lookup by name below
    // finds all three.
    await page.goto(testHomeUrl);
    await page.evaluate((script) => {
      const w = window as unknown as Record<string, unknown>;
      const post = w.qxBridgePost as (data: string) => void;
      w.ReactNativeWebView = { postMessage: (data: string) => post(data) };
      // eslint-disable-next-line no-eval
      (0, eval)(script);
    }, siteOnlyScript(frameNameListenerScript(testHomeUrl, key), testHomeUrl));
    const frame = (name: string) => page.frames().find((f) => f.name() === name)!;
    // As the web view's document-start script runs in the site's frames; another site's frame
    // runs the same script only in this test, as a page that posts the same message.
    for (const name of ['same', 'sub'])
      await runScriptIn(frame(name), siteFramesScript(frameFileNameScript, testHomeUrl));
    // Run without the siteFramesScript wrapper, so that wrapper can't be what keeps this frame's
    // name from the app.
    await runScriptIn(frame('ads'), frameFileNameScript);

    const names = new FrameFileNames(key);
    const saved = [
      [await saveIn(frame('same'), 'script', 'frame_export.csv'), 'frame_export.csv'],
      [await saveIn(frame('sub'), 'tap', 'statement.csv'), 'statement.csv'],
      [await saveIn(frame('ads'), 'script', 'ad.csv'), null],
    ] as const;
    // Posts cross from the browser to Node asynchronously, so the two expected ones are waited
    // for.
    await expect.poll(() => posts.length).toBe(2);
    // Leaves time for a wrong third post; it would lengthen the list compared next and fail the
    // test.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posts.map((post) => names.accept(post))).toEqual([true, true]);
    expect(saved.map(([url]) => names.take(url))).toEqual(saved.map(([, name]) => name));
  });

  it('takes only notes behind its key, each once, for a minute', () => {
    let now = 0;
    // The clock is passed in, so a minute can go by without waiting.
    const names = new FrameFileNames(key, () => now);
    const note = (url: string, fileName: string, signedWith = key) =>
      `qxFileName:${signedWith}\n${JSON.stringify({ url, fileName })}`;
    expect(names.accept(note('blob:https://pay.quorvex.test/1', 'a.csv', 'guessed'))).toBe(false);
    expect(names.accept('qxChannel:QuorvexChannel\n{}')).toBe(false);
    expect(names.accept(note('blob:https://pay.quorvex.test/2', 'b.csv'))).toBe(true);
    expect(names.accept(note('blob:https://pay.quorvex.test/3', 'c.csv'))).toBe(true);
    expect(names.take('blob:https://pay.quorvex.test/1')).toBeNull();
    expect(names.take('blob:https://pay.quorvex.test/2')).toBe('b.csv');
    // The first take used the note up.
    expect(names.take('blob:https://pay.quorvex.test/2')).toBeNull();
    // Both notes were accepted at 0, so this is one millisecond past the minute; the third URL was
    // never taken, and only its age can make the answer null.
    now = 60_001;
    expect(names.take('blob:https://pay.quorvex.test/3')).toBeNull();
  });
});
