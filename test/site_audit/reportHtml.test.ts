// report.html in Chromium: the words of a page's section, the legend, the site's warnings at the
// top, a partial run marked so, and the phone's picture at 1:1 on a click.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../src/platform/desktop/chromium';
import type { AuditReport, PageRecord } from '../../src/site_audit/report';
import { reportHtml } from '../../src/site_audit/reportHtml';
import { pageRecord } from './pageRecord';

const site = 'https://pay.example/';

/**
 * A page that loaded well at the site's start address; the caller's fields are spread last and
 * win.
 */
const page = (overrides: Partial<PageRecord>): PageRecord =>
  pageRecord({ url: site, reachedBy: 'start', httpStatus: 200, msToFinished: 120, ...overrides });

/**
 * Written by hand, so its parts must agree with each other: the summary's two warnings are the
 * site's one and the one of /gone, and its two pages are those listed. `partial` holds the reason
 * that the page prints.
 */
const report: AuditReport = {
  site,
  startedAt: '2026-01-01T00:00:00.000Z',
  limits: { pages: 50, links: 40, skip: [], cookies: [], maxMinutes: 0.5 },
  partial: 'the --max-minutes limit was reached',
  siteWarnings: [
    { kind: 'noAppLinks', text: 'Links to the site open in the browser, not the app: no file.' },
  ],
  pages: [
    page({ otherAddresses: [`${site}index.html`], picture: 'pictures/page-001.png' }),
    page({
      url: `${site}gone`,
      reachedBy: 'address',
      from: { page: site, href: `${site}gone`, left: 'over the --links cap of 40' },
      httpStatus: 404,
      warnings: [{ kind: 'httpError', text: 'The server answers HTTP 404.' }],
    }),
  ],
  summary: {
    pages: 2,
    linksTapped: 0,
    outcomes: {
      page: 0,
      'other-site': 0,
      download: 0,
      save: 0,
      print: 0,
      camera: 0,
      phone: 0,
      app: 0,
      nothing: 0,
    },
    warnings: 2,
    notAudited: 0,
    failedPages: [`${site}gone`],
  },
};

let browser: Browser;
let folder: string;
beforeAll(async () => {
  // The report is opened from disk, so the folder is laid out like an audit's: report.html with
  // `pictures` beside it, where the relative path `pictures/page-001.png` leads.
  folder = await mkdtemp(join(tmpdir(), 'qx-report-html-'));
  await mkdir(join(folder, 'pictures'));
  // The pixels stay blank, since only the size counts: 412 is the natural width that the click
  // test expects.
  const png = new PNG({ width: 412, height: 915 });
  await writeFile(join(folder, 'pictures', 'page-001.png'), PNG.sync.write(png));
  await writeFile(join(folder, 'report.html'), reportHtml(report));
  browser = await launchChromium();
});
// `browser` is still unset if the setup failed before the launch, hence the `?.`; the folder is
// removed after the browser has let go of it.
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('report.html', () => {
  it('says what the summary says, and explains its words', async () => {
    const view = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await view.goto(pathToFileURL(join(folder, 'report.html')).href);
    const text = await view.locator('body').innerText();
    expect(text).toContain('Partial report: the --max-minutes limit was reached');
    // Compares places in the text: the site's warnings must come before the list of pages that
    // failed.
    expect(text.indexOf('Links to the site open in the browser')).toBeLessThan(
      text.indexOf('Pages of the site that did not load'),
    );
    // Sections are numbered from 1 in the order of `report.pages`, so 2 is /gone.
    const factsOf = (n: number) => view.locator(`#page-${n} table.facts`).innerText();
    // `pageRecord` leaves `loaded` true for this page, so the "no" comes from its HTTP status of
    // 404. `\s+` stands for whatever `innerText` puts between two table cells.
    expect(await factsOf(2)).toMatch(/Loaded\s+no \(HTTP 404\)/);
    // The cap left the link, and says so: it was not a link that could not be tapped.
    expect(await factsOf(2)).toContain(
      `reached by address: the link ${site}gone of ${site} was not tapped (over the --links cap of 40)`,
    );
    expect(await factsOf(1)).toMatch(
      /Other addresses of this page\s+https:\/\/pay\.example\/index\.html/,
    );
    // The legend is folded at first, and what is inside a closed `details` is not visible, so it
    // has to be opened before its words are looked for.
    await view.locator('details.legend summary').click();
    for (const word of ['recorded', 'seen before', 'receipt page', 'reached by address', 'nothing'])
      await expect(
        view.locator('details.legend dt', { hasText: word }).first().isVisible(),
      ).resolves.toBe(true);
  });

  it('shows the phone at 1:1 on a click, and small again on the next', async () => {
    const view = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await view.goto(pathToFileURL(join(folder, 'report.html')).href);
    // Only the first page has a picture, so this matches one image. Playwright refuses to evaluate
    // a locator that matches several.
    const picture = view.locator('img.phone');
    // Gives the width on the screen and that of the file. They are equal, 412 and 412, only when
    // the picture is shown at 1:1; small, it is 220 wide.
    const width = () =>
      picture.evaluate((img: HTMLImageElement) => [img.clientWidth, img.naturalWidth]);
    expect((await width())[0]).toBe(220);
    await picture.click();
    expect(await width()).toEqual([412, 412]);
    await picture.click();
    expect((await width())[0]).toBe(220);
  });
});
