import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { onTestFinished } from 'vitest';
import { serveForTest } from '../../harness/testServer';
import { contentArea, defaultScreen } from '../../src/phoneScreen';
import type { WatchTimes } from '../../src/site_audit/appWatch';
import type { AuditOptions } from '../../src/site_audit/options';
import { runAudit, type AuditRun } from '../../src/site_audit/run';
import type { LinkRecord, PageRecord } from '../../src/site_audit/report';

export const auditDefaults: Omit<AuditOptions, 'url' | 'out'> = {
  pages: 50,
  links: 40,
  cookies: [],
  skip: [],
  workers: 1,
  maxMinutes: 60,
  junit: undefined,
  strict: false,
};

/** A quiet audit into a fresh folder that `cleanUp` removes. */
type TestAuditOptions = Partial<AuditOptions> & {
  url: string;
  times?: Partial<WatchTimes>;
  say?: (line: string) => void;
};

export async function quietAudit(
  options: TestAuditOptions,
): Promise<AuditRun & { out: string; cleanUp: () => Promise<void> }> {
  const out = await mkdtemp(join(tmpdir(), 'qx-audit-test-'));
  const cleanUp = () => rm(out, { recursive: true, force: true });
  try {
    const run = await runAudit({ say: () => undefined, ...auditDefaults, ...options, out });
    return { ...run, out, cleanUp };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** As quietAudit, its folder removed when the test is done. */
export async function auditInTest(options: TestAuditOptions): Promise<AuditRun & { out: string }> {
  const run = await quietAudit(options);
  onTestFinished(run.cleanUp);
  return run;
}

/** The page of the report at `path` of the site. */
export function pageAt(pages: readonly PageRecord[], site: string, path: string): PageRecord {
  const url = new URL(path, site).href;
  const page = pages.find((p) => p.url === url);
  if (!page) throw new Error(`no page ${url} in the report: ${pages.map((p) => p.url).join(', ')}`);
  return page;
}

/** The tapped link of a page whose text is `text`. */
export function linkWithText(page: PageRecord, text: string): LinkRecord {
  const link = page.links.find((l) => l.text === text);
  if (!link)
    throw new Error(
      `no link "${text}" on ${page.url}: ${page.links.map((l) => l.text).join(', ')}`,
    );
  return link;
}

/** 0xAARRGGBB of the pixel at (x, y) of a decoded PNG. */
export function colorAt(png: PNG, x: number, y: number): number {
  const o = (y * png.width + x) * 4;
  const [r = 0, g = 0, b = 0, a = 0] = png.data.subarray(o, o + 4);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * A stand-in for the web view's screenshot, as large as the content area: `inside` with a
 * one-pixel `edge`, so a picture shows whether it is drawn whole and at 1:1.
 */
export function framedScreenshot(edge: number, inside: number): Buffer {
  const { width, height } = contentArea(defaultScreen);
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const onEdge = x === 0 || y === 0 || x === width - 1 || y === height - 1;
      png.data.writeUInt32BE((((onEdge ? edge : inside) << 8) | 0xff) >>> 0, (y * width + x) * 4);
    }
  return PNG.sync.write(png);
}

/** What a fixture site answers for a path: a page's HTML, or the answer written by hand. */
export type FixtureRoute = string | ((req: IncomingMessage, res: ServerResponse) => void);

/** A small site on 127.0.0.1 for one test, closed when the test is done; unknown paths are 404. */
export async function fixtureSite(routes: Record<string, FixtureRoute>): Promise<string> {
  const server = createServer((req, res) => {
    const route = routes[new URL(req.url ?? '/', 'http://fixture').pathname];
    if (typeof route === 'function') return route(req, res);
    res.writeHead(route === undefined ? 404 : 200, {
      'content-type': route === undefined ? 'text/plain' : 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    res.end(route ?? 'not found');
  });
  return serveForTest(server);
}

/** A phone-sized page of a fixture site. */
export const fixturePage = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body { background: #fff; color: #111; font: 16px sans-serif; } a { display: block; padding: 8px; }</style></head><body>${body}</body></html>`;
