/*
 * Plays scenes in a browser and compares single pixels of the screenshot with the expected
 * colours, then checks that a picture of phone size is stored for each scene. The colour cases
 * share one page, opened once, so each must leave it empty for the next.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from '../support/browser';
import { byTestId, openScreenPage, phoneViewport } from './harness';
import { decodePng } from './png';
import { playScene, scenes, type Scene } from './scenes';

const page0 = 0xff0f172a;
const amber = 0xfffbbf24;
const savedGreen = 0xff10b981;

/** A point on the element, `dx` in from its left edge at half its height: clear of labels. */
interface Probe {
  testId: string;
  dx: number;
  color: number;
}

const sceneNamed = (name: string): Scene => {
  const scene = scenes.find((s) => s.name === name);
  if (!scene) throw new Error(`no scene ${name}`);
  return scene;
};

let page: Page;

beforeAll(async () => {
  page = await openScreenPage(await sharedBrowser());
});

afterEach(async () => {
  // Takes the scene down even after a failed case, so the next one does not start on top of it.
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
    // A copy, so the probes' points are not added to the case's own table.
    const points = [...fixedPoints];
    for (const probe of probes) {
      const box = await byTestId(page, probe.testId).boundingBox();
      if (!box) throw new Error(`${probe.testId} is not drawn`);
      // A box may have fractional edges, but a pixel needs whole coordinates: y 100 and height 45
      // give 122.5, rounded to 123.
      points.push([Math.round(box.x + probe.dx), Math.round(box.y + box.height / 2), probe.color]);
    }
    const pixels = decodePng(await page.screenshot());
    for (const [x, y, color] of points) {
      // Hex text makes a failure readable: ff0f172a instead of 4279179050.
      expect(pixels.at(x, y).toString(16), `pixel at ${x},${y}`).toBe(color.toString(16));
    }
  });
});

describe('docs/screenshots', () => {
  it.each(scenes.map((scene) => [scene.name]))('%s.png is there at phone size', (name) => {
    const path = join(__dirname, '..', '..', 'docs', 'screenshots', `${name}.png`);
    expect(existsSync(path), `${path}: run npm run screenshots`).toBe(true);
    const pixels = decodePng(readFileSync(path));
    expect([pixels.width, pixels.height]).toEqual([phoneViewport.width, phoneViewport.height]);
  });
});
