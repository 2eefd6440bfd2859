// The audit's command line: its defaults, repeated options and the mistakes it refuses.
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { defaultWorkers, readAuditOptions, UsageError } from '../../src/site_audit/options';

describe('the command line', () => {
  it('has the defaults of the issue', () => {
    // toEqual treats an undefined property like a missing one, so url and junit may be either.
    expect(readAuditOptions([])).toEqual({
      url: undefined,
      pages: 50,
      links: 40,
      out: 'audit',
      cookies: [],
      skip: [],
      workers: defaultWorkers,
      maxMinutes: 60,
      junit: undefined,
      strict: false,
    });
  });

  it('repeats --cookie and --skip', () => {
    // Each repeat adds to its list in the order given. A cookie is split at its first equals sign,
    // so session=a=b gives the name session and the value a=b. Minutes may be a fraction: 0.05 is
    // 3 seconds.
    expect(
      readAuditOptions([
        '--url',
        'https://pay.example/',
        '--cookie',
        'session=a=b',
        '--cookie',
        'lang=en',
        '--skip',
        'logout',
        '--skip',
        'delete account',
        '--pages',
        '3',
        '--links',
        '7',
        '--out',
        'report',
        '--workers',
        '3',
        '--max-minutes',
        '0.05',
        '--junit',
        'audit.xml',
        '--strict',
      ]),
    ).toEqual({
      url: 'https://pay.example/',
      pages: 3,
      links: 7,
      out: 'report',
      cookies: [
        { name: 'session', value: 'a=b' },
        { name: 'lang', value: 'en' },
      ],
      skip: ['logout', 'delete account'],
      workers: 3,
      maxMinutes: 0.05,
      junit: 'audit.xml',
      strict: true,
    });
  });

  it('runs half the cores in workers by default, at most 4, at least 1', () => {
    // With 1 core, half rounds down to 0 and is raised to 1; 6 cores give 3; 16 would give 8 and
    // are held at 4.
    expect(defaultWorkers).toBe(Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));
  });

  it('answers null for --help', () => {
    // null and not an options object, so a caller has to tell this case apart before it reads any
    // option.
    expect(readAuditOptions(['--help'])).toBeNull();
  });

  it.each([
    [['--pages', '0'], /--pages needs a whole number/],
    [['--links', '2.5'], /--links needs a whole number/],
    [['--pages', 'many'], /--pages needs a whole number/],
    [['--url', 'example.com'], /--url needs a site root/],
    [['--url', 'ftp://example.com/'], /--url needs a site root/],
    [['--cookie', 'novalue'], /--cookie needs name=value/],
    [['--cookie', '=abc'], /--cookie needs name=value/],
    [['--cookie', 'a=b; c=d'], /--cookie needs name=value/],
    [['--skip', ' '], /--skip needs some text/],
    [['--workers', '0'], /--workers needs a whole number/],
    [['--max-minutes', '0'], /--max-minutes needs a number of minutes above 0/],
    [['--max-minutes=-1'], /--max-minutes needs a number of minutes above 0/],
    [['--max-minutes', 'soon'], /--max-minutes needs a number of minutes above 0/],
    [['--junit', ''], /--junit needs a file/],
    [['--bogus'], /see npm run audit -- --help/],
  ])('refuses %j', (argv, message) => {
    // Parsed twice because one toThrow checks the class and the other the text, which has to name
    // the option at fault. For --bogus it points to the help instead.
    expect(() => readAuditOptions(argv)).toThrow(UsageError);
    expect(() => readAuditOptions(argv)).toThrow(message);
  });
});
