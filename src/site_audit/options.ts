// The audit's command line.
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

/** Half the machine's cores, at most 4: each worker is a browser of its own. */
export const defaultWorkers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

/**
 * The defaults written here repeat those given to parseArgs in readAuditOptions, so a change to
 * one needs the same change in the other. Only the worker count is filled in from the code.
 */
export const auditUsage = `Usage: npm run audit -- [options]
  --url <site root>       the site to audit (default: the demo site)
  --pages <n>             at most this many pages of the site (default 50)
  --links <n>             at most this many links tapped on each page (default 40)
  --out <dir>             where report.json, report.html and the pictures go (default ./audit)
  --cookie name=value     a cookie the browser holds before the first load (repeatable), for
                          pages behind a sign-in
  --skip <text>           do not tap links whose address or text holds this (repeatable), for
                          "logout" and the like
  --workers <n>           pages audited at once, each by an app of its own (default: half the
                          cores, at most 4: ${defaultWorkers} here)
  --max-minutes <n>       stop after this long with a partial report (default 60; 0.5 is half
                          a minute)
  --junit <file>          also write a JUnit XML report there, a test case a page
  --strict                warnings fail too: in the exit code and in the JUnit report
  --help                  this text
Exits 1 when a page of the site did not load (or, with --strict, gave a warning) or the time ran
out, 2 when the audit could not run.`;

/**
 * The options after checking: pages, links and workers are whole numbers of at least 1, and the
 * texts in skip are not blank.
 */
export interface AuditOptions {
  /**
   * Undefined when --url was not given; readAuditOptions fills in no address itself.
   */
  url: string | undefined;
  pages: number;
  links: number;
  out: string;
  /**
   * In command line order; a name given twice stays in the list twice.
   */
  cookies: { name: string; value: string }[];
  skip: string[];
  workers: number;
  maxMinutes: number;
  junit: string | undefined;
  strict: boolean;
}

/** The audit of the demo site with the command line's defaults, its report written to `out`. */
export function demoSiteAudit(out: string): AuditOptions {
  // Going through the parser keeps these defaults the same as the command line's. A blank `out`
  // throws a UsageError here too.
  const options = readAuditOptions(['--out', out]);
  // Null comes back only for --help, which is not passed here; the check also narrows the type for
  // the return.
  if (!options) throw new Error('the default audit options could not be read');
  return options;
}

/** A mistake on the command line, said so that the person can fix it. */
export class UsageError extends Error {}

function count(option: string, text: string): number {
  const value = Number(text);
  // The pattern turns away forms that Number would take, such as "1e3", "0x10" or " 5 ". Digits
  // from 2^53 up fail the safe integer test, and "0" fails the last one.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new UsageError(`--${option} needs a whole number of at least 1, not ${text}`);
  return value;
}

function minutes(text: string): number {
  const value = Number(text);
  // ".5" and "0.5" pass, while "5.", "-1" and "1e2" do not match; "0.0" matches but is stopped by
  // the test above 0.
  if (!/^\d*\.?\d+$/.test(text) || !(value > 0))
    throw new UsageError(`--max-minutes needs a number of minutes above 0, not ${text}`);
  return value;
}

/** A cookie as `name=value`; the name is an HTTP token, the value has no ";" or control character. */
function cookie(text: string): { name: string; value: string } {
  // Only the first "=" splits, so "a=b=c" gives the name "a" and the value "b=c". Without any "="
  // the name stays empty and fails the pattern below, while an empty value, as in "a=", is
  // accepted.
  const eq = text.indexOf('=');
  const name = eq < 0 ? '' : text.slice(0, eq).trim();
  const value = eq < 0 ? '' : text.slice(eq + 1).trim();
  // eslint-disable-next-line no-control-regex
  if (!/^[!#$%&'*+\-.^_`|~\w]+$/.test(name) || /[;\u0000-\u001f\u007f]/.test(value))
    throw new UsageError(`--cookie needs name=value, such as --cookie session=abc123, not ${text}`);
  return { name, value };
}

/** The options, or null when --help was asked for. */
export function readAuditOptions(argv: readonly string[]): AuditOptions | null {
  let values;
  try {
    // parseArgs is strict by default: an unknown option, a stray word or a missing value throws.
    // Number defaults are strings so that they take the same checks as typed ones.
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        url: { type: 'string' },
        pages: { type: 'string', default: '50' },
        links: { type: 'string', default: '40' },
        out: { type: 'string', default: 'audit' },
        cookie: { type: 'string', multiple: true, default: [] },
        skip: { type: 'string', multiple: true, default: [] },
        workers: { type: 'string', default: String(defaultWorkers) },
        'max-minutes': { type: 'string', default: '60' },
        junit: { type: 'string' },
        strict: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    throw new UsageError(
      `${(error as Error).message.split('\n')[0]} (see npm run audit -- --help)`,
    );
  }
  // Comes before the checks of the values, so --help works even beside a bad --pages; an unknown
  // option has thrown by now.
  if (values.help) return null;
  if (values.url !== undefined && !/^https?:\/\/[^/]/i.test(values.url))
    throw new UsageError(`--url needs a site root such as https://example.com/, not ${values.url}`);
  // An empty text is contained in every string, so it could not tell links apart. One blank entry
  // rejects the command line; the others keep their spaces as typed.
  const skip = values.skip.filter((text) => text.trim() !== '');
  if (skip.length !== values.skip.length) throw new UsageError('--skip needs some text');
  if (values.out.trim() === '') throw new UsageError('--out needs a folder');
  if (values.junit !== undefined && values.junit.trim() === '')
    throw new UsageError('--junit needs a file');
  // count, cookie and minutes throw while this object is built, so with several bad values the
  // first in this order is reported.
  return {
    url: values.url,
    pages: count('pages', values.pages),
    links: count('links', values.links),
    out: values.out,
    cookies: values.cookie.map(cookie),
    skip,
    workers: count('workers', values.workers),
    maxMinutes: minutes(values['max-minutes']),
    junit: values.junit,
    strict: values.strict,
  };
}
