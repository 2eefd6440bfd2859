// The audit's command line: its defaults, repeated options and the mistakes it refuses.
import { describe, expect, it } from 'vitest';
import { readAuditOptions, UsageError } from '../../src/site_audit/options';

describe('the command line', () => {
  it('has the defaults of the issue', () => {
    expect(readAuditOptions([])).toEqual({
      url: undefined,
      pages: 50,
      links: 40,
      out: 'audit',
      cookies: [],
      skip: [],
    });
  });

  it('repeats --cookie and --skip', () => {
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
    });
  });

  it('answers null for --help', () => {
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
    [['--bogus'], /see npm run audit -- --help/],
  ])('refuses %j', (argv, message) => {
    expect(() => readAuditOptions(argv)).toThrow(UsageError);
    expect(() => readAuditOptions(argv)).toThrow(message);
  });
});
