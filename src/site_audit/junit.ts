// The audit as JUnit XML, so that a site's CI shows it as tests: a test case for each page, failed
// when the page did not load, and (with --strict) for each of its warnings.
import type { AuditReport, PageRecord } from './report';
import { failedPageAddresses, notAuditedText } from './warnings';

/**
 * Each markup character becomes a numeric reference in a single pass, so "<" gives "&#60;" and the
 * new "&" is not escaped again. Tab, line feed and carriage return stay as they are.
 */
const xml = (text: string) =>
  text
    .replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
    .replace(
      // Characters XML 1.0 cannot hold at all.
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g,
      '',
    );

interface Failure {
  type: string;
  message: string;
}

/**
 * One page can give several failures: first its failed load, then, when strict, one for each
 * warning in the page's order.
 */
function failuresOf(page: PageRecord, failed: ReadonlySet<string>, strict: boolean): Failure[] {
  const failures: Failure[] = [];
  if (failed.has(page.url))
    failures.push({
      type: 'pageFailed',
      message: page.loaded
        ? `The page answers HTTP ${page.httpStatus}.`
        : `The page does not load: ${page.error ?? 'no page'}.`,
    });
  if (strict)
    for (const w of page.warnings)
      failures.push({ type: w.kind, message: w.href ? `${w.text} ${w.href}` : w.text });
  return failures;
}

export function junitXml(report: AuditReport, { strict }: { strict: boolean }): string {
  const failed = new Set(failedPageAddresses(report.pages));
  const cases = report.pages.map((page) => {
    const failures = failuresOf(page, failed, strict);
    // A missing time counts as zero; 1234 ms is written as "1.234".
    const seconds = ((page.msToFinished ?? 0) / 1000).toFixed(3);
    // A page the time limit left was not tested: skipped, never passed.
    const body = page.notAudited
      ? `      <skipped message="${xml(`Not audited: ${notAuditedText}.`)}"/>`
      : failures
          .map((f) => `      <failure type="${xml(f.type)}" message="${xml(f.message)}"/>`)
          .join('\n');
    // The tag is left unclosed here, because the body decides below whether it ends in ">" or
    // "/>".
    const open = `    <testcase classname="site audit" name="${xml(page.url)}" time="${seconds}"`;
    // A page not audited counts no failures even if some were found, since its body holds only the
    // skipped element and the suite's totals must agree with it.
    return {
      failures: page.notAudited ? 0 : failures.length,
      skipped: page.notAudited ? 1 : 0,
      text: body ? `${open}>\n${body}\n    </testcase>` : `${open}/>`,
    };
  });
  const skipped = cases.reduce((sum, c) => sum + c.skipped, 0);
  const siteFailures = strict ? report.siteWarnings : [];
  const siteCase = siteFailures.length
    ? [
        `    <testcase classname="site audit" name="${xml(report.site)} (the site as a whole)">\n${siteFailures
          .map((w) => `      <failure type="${xml(w.kind)}" message="${xml(w.text)}"/>`)
          .join('\n')}\n    </testcase>`,
      ]
    : [];
  // Counts failed test cases, not failure elements: a page with three failures adds 1, and the
  // site case adds 1 however many warnings it holds.
  const failures = cases.filter((c) => c.failures > 0).length + (siteCase.length ? 1 : 0);
  const partial = report.partial
    ? `\n    <system-out>${xml(`Partial: ${report.partial}.`)}</system-out>`
    : '';
  // The XML declaration must be the very first characters of the output, so nothing may come
  // before it, not even a line break.
  return `<?xml version="1.0" encoding="UTF-8"?>
<testsuites>
  <testsuite name="Quorvex site audit: ${xml(report.site)}" tests="${cases.length + siteCase.length}" failures="${failures}" errors="0" skipped="${skipped}" timestamp="${xml(report.startedAt)}">
${[...cases.map((c) => c.text), ...siteCase].join('\n')}${partial}
  </testsuite>
</testsuites>
`;
}
