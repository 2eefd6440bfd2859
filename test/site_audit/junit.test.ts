// The audit as JUnit XML: a test case a page, failures for pages that do not load and, with
// --strict, for each warning; texts escaped for XML.
import { describe, expect, it } from 'vitest';
import { junitXml } from '../../src/site_audit/junit';
import type { AuditReport, PageRecord } from '../../src/site_audit/report';
import { pageRecord } from './pageRecord';

const site = 'https://pay.example/';
/**
 * The 1500 ms set here is what the report shows as a time of 1.500, in seconds. overrides comes
 * last, so the page that fails can put null in its place.
 */
const page = (url: string, overrides: Partial<PageRecord> = {}): PageRecord =>
  pageRecord({ url, reachedBy: 'tap', msToFinished: 1500, ...overrides });

const report = {
  site,
  startedAt: '2026-01-01T00:00:00.000Z',
  siteWarnings: [{ kind: 'noAppLinks', text: 'Links open in the browser.' }],
  pages: [
    page(site, {
      warnings: [
        {
          kind: 'dialog',
          text: 'The page asks a confirm dialog (“<Leave> & go?”).',
          href: `${site}x`,
        },
      ],
    }),
    page(`${site}down`, { loaded: false, error: 'net::ERR_EMPTY_RESPONSE', msToFinished: null }),
  ],
} as unknown as AuditReport;

describe('the JUnit report', () => {
  it('fails only the pages that did not load, unless --strict', () => {
    const xml = junitXml(report, { strict: false });
    expect(xml.match(/<testcase /g)).toHaveLength(2);
    // One case a page: the dialog warning of the first page and the site's own warning do not
    // count, so that page stays an empty testcase element.
    expect(xml).toContain('tests="2" failures="1"');
    expect(xml).toContain(`<testcase classname="site audit" name="${site}" time="1.500"/>`);
    expect(xml).toContain(
      '<failure type="pageFailed" message="The page does not load: net::ERR_EMPTY_RESPONSE."/>',
    );
  });

  it('with --strict fails each warning on its page, and the site’s own in a case of its own', () => {
    const xml = junitXml(report, { strict: true });
    // Three cases: two pages and one for the site. Three failures: the dialog, the page that does
    // not load and noAppLinks. In the message below, the angle brackets and the ampersand become
    // numeric references, and the link's address follows the text.
    expect(xml).toContain('tests="3" failures="3"');
    expect(xml).toContain(
      `<failure type="dialog" message="The page asks a confirm dialog (“&#60;Leave&#62; &#38; go?”). ${site}x"/>`,
    );
    expect(xml).toContain('<failure type="noAppLinks" message="Links open in the browser."/>');
  });
});
