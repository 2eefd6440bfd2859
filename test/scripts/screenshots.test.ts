/*
 * Plays scenes of the screen in a real browser and reads single pixels of its screenshots, then
 * checks the stored pictures in docs/screenshots against the scene list by name and size. One page
 * serves the whole file: it opens before the first test, and each test's scene is unmounted
 * afterwards so that the next starts without it. The stored pictures are not compared pixel by
 * pixel.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { picturePixelRatio, playScene, scenes, type Scene } from '../../harness/screen/scenes';
import { byTestId, openScreenPage, phoneViewport } from '../../harness/screen/screenPage';
import { browserTest } from '../../harness/browser';

const page0 = 0xff0f172a;
const amber = 0xfffbbf24;
const savedGreen = 0xff10b981;

/** A point on the element, `dx` in from its left edge at half its height: clear of labels. */
interface Probe {
  testId: string;
  dx: number;
  color: number;
}

/** 0xAARRGGBB of the pixel at (x, y) of a decoded PNG. */
function colorAt(png: PNG, x: number, y: number): number {
  // Four bytes a pixel, row after row: in a picture 100 wide, (10, 2) starts at (2 * 100 + 10) * 4
  // = 840.
  const o = (y * png.width + x) * 4;
  const [r = 0, g = 0, b = 0, a = 0] = png.data.subarray(o, o + 4);
  // An alpha of ff sets the sign bit, so without `>>> 0` the result would be negative and ff0f172a
  // would print as -f0e8d6.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const sceneNamed = (name: string): Scene => {
  const scene = scenes.find((s) => s.name === name);
  if (!scene) throw new Error(`no scene ${name}`);
  return scene;
};

let page: Page;

browserTest.beforeAll(async ({ browser }) => {
  page = await openScreenPage(browser);
});

afterEach(async () => {
  await page.evaluate(() => window.qx.unmount());
});

describe('the colours drawn', () => {
  it.each<[string, Probe[], [number, number, number][]]>([
    [
      '01-splash',
      [],
      [
        [10, 10, page0],
        [10, 900, page0],
        [400, 450, page0],
      ],
    ],
    [
      '05-connection-problem',
      [{ testId: 'retry-button', dx: 10, color: amber }],
      [
        [10, 10, page0],
        [400, 900, page0],
      ],
    ],
    ['04-receipt-page', [{ testId: 'receipt-button', dx: 10, color: amber }], []],
    ['09-saved-notice', [{ testId: 'notice', dx: 6, color: savedGreen }], []],
  ])('%s', async (name, probes, fixedPoints) => {
    await playScene(page, sceneNamed(name));
    const points = [...fixedPoints];
    for (const probe of probes) {
      const box = await byTestId(page, probe.testId).boundingBox();
      if (!box) throw new Error(`${probe.testId} is not drawn`);
      // The box is in CSS pixels and is used directly as a place in the picture, which holds only
      // while the page is drawn at a pixel ratio of 1.
      points.push([Math.round(box.x + probe.dx), Math.round(box.y + box.height / 2), probe.color]);
    }
    const png = PNG.sync.read(await page.screenshot());
    for (const [x, y, color] of points) {
      // Compared as hex text so that a failure shows two readable colours.
      expect(colorAt(png, x, y).toString(16), `pixel at ${x},${y}`).toBe(color.toString(16));
    }
  });
});

describe('docs/screenshots', () => {
  const folder = join(__dirname, '..', '..', 'docs', 'screenshots');

  it('holds a picture of each scene and nothing else', () => {
    const pictures = readdirSync(folder).filter((name) => name.endsWith('.png'));
    expect(pictures.sort()).toEqual(scenes.map((scene) => `${scene.name}.png`).sort());
  });

  it.each(scenes.map((scene) => [scene.name, scene] as const))(
    '%s.png is the phone (or its window) at a pixel ratio of 2',
    (name, scene) => {
      const path = join(folder, `${name}.png`);
      expect(existsSync(path), `${path}: run npm run screenshots`).toBe(true);
      const png = PNG.sync.read(readFileSync(path));
      // A scene with its own window is measured by that, others by the phone. At a ratio of 2, a
      // 400 by 900 window needs an 800 by 1800 picture.
      const size = scene.window ?? phoneViewport;
      expect([png.width, png.height]).toEqual([
        size.width * picturePixelRatio,
        size.height * picturePixelRatio,
      ]);
    },
  );

  it.each(scenes.filter((scene) => scene.stub).map((scene) => [scene.name, scene] as const))(
    '%s shows its test ids on the screen as well',
    async (_name, scene) => {
      // There is no expectation after this: the test fails when playScene rejects.
      await playScene(page, scene);
    },
  );
});
