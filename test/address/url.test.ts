/*
 * Checks the address helpers: parsing, resolving a reference against a base, reading the scheme,
 * writing a normal form, and taking the last path segment or a query parameter. Text goes through
 * `parseUrl` first, and most helpers then work on the resulting URL object. Text that is no URL
 * gives null, while a bad percent escape still parses and only throws when a helper decodes it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  lastPathSegment,
  normalizedAddress,
  parseUrl,
  resolveUrl,
  schemeOfAddress,
  queryParameter,
} from '../../src/address/url';
import { urlImplementations, useUrlImplementation } from './urlImplementations';

vi.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 36 } }));

function resolved(reference: string, base: string): string | null {
  const baseUrl = parseUrl(base);
  // Throwing here keeps a null result unambiguous: it can only mean that the reference did not
  // resolve, not that the base was bad.
  if (!baseUrl) throw new Error('fixture base does not parse');
  return resolveUrl(reference, baseUrl)?.href ?? null;
}

/**
 * Narrows away null for tests that need a URL. It throws a plain `Error`, which the `URIError`
 * expectations below would not accept, so a broken fixture cannot pass as a decoding failure.
 */
function parsed(text: string): URL {
  const url = parseUrl(text);
  if (!url) throw new Error('fixture does not parse');
  return url;
}

describe.each(urlImplementations)('addresses read with %s', (_name, implementation) => {
  useUrlImplementation(implementation);

  describe('reference resolution', () => {
    // The worked examples of RFC 3986, section 5.4: on ordinary references both standards agree.
    const base = 'http://a/b/c/d;p?q';
    // The base's last segment `d;p` is dropped before joining, so `../g` goes from `/b/c/` to
    // `/b/g`. A step above the root is ignored: `../../../g` still gives `/g`. Dots after `?` or
    // `#` are plain text and stay.
    it.each([
      ['g:h', 'g:h'],
      ['g', 'http://a/b/c/g'],
      ['./g', 'http://a/b/c/g'],
      ['g/', 'http://a/b/c/g/'],
      ['/g', 'http://a/g'],
      ['?y', 'http://a/b/c/d;p?y'],
      ['g?y', 'http://a/b/c/g?y'],
      ['#s', 'http://a/b/c/d;p?q#s'],
      ['g#s', 'http://a/b/c/g#s'],
      [';x', 'http://a/b/c/;x'],
      ['', 'http://a/b/c/d;p?q'],
      ['.', 'http://a/b/c/'],
      ['..', 'http://a/b/'],
      ['../g', 'http://a/b/g'],
      ['../..', 'http://a/'],
      ['../../g', 'http://a/g'],
      ['../../../g', 'http://a/g'],
      ['/./g', 'http://a/g'],
      ['/../g', 'http://a/g'],
      ['g.', 'http://a/b/c/g.'],
      ['..g', 'http://a/b/c/..g'],
      ['./../g', 'http://a/b/g'],
      ['g/./h', 'http://a/b/c/g/h'],
      ['g/../h', 'http://a/b/c/h'],
      ['g;x=1/../y', 'http://a/b/c/y'],
      ['g?y/./x', 'http://a/b/c/g?y/./x'],
      ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ])('%s resolves to %s', (reference, expected) => {
      expect(resolved(reference, base)).toBe(expected);
    });

    // Where the web view reads a reference otherwise than RFC 3986 would.
    it.each([
      ['a network-path reference gets the root path', '//g', base, 'http://g/'],
      ['a web scheme alone is read as relative', 'http:g', base, 'http://a/b/c/g'],
      [
        'backslashes are slashes, so "\\\\" starts another host',
        '\\\\evil.example/x',
        'https://pay.quorvex.test/a/b',
        'https://evil.example/x',
      ],
      [
        'tabs and newlines are dropped, spaces and non-ASCII text encoded',
        ' bills/\tMy Bill\n/reçu.pdf?n=é e ',
        'https://pay.quorvex.test/a',
        'https://pay.quorvex.test/bills/My%20Bill/re%C3%A7u.pdf?n=%C3%A9%20e',
      ],
      [
        'an encoded dot segment is a dot segment',
        'bills/%2e%2E/r.pdf',
        'https://pay.quorvex.test/a',
        'https://pay.quorvex.test/r.pdf',
      ],
      [
        'a reference with its own scheme takes nothing from the base',
        'upi://pay?pa=shop@bank&am=10',
        'https://pay.quorvex.test/a/b',
        'upi://pay?pa=shop@bank&am=10',
      ],
      [
        'a base without a path gets the root slash',
        'bills/x.pdf',
        'https://pay.quorvex.test',
        'https://pay.quorvex.test/bills/x.pdf',
      ],
    ])('%s: %s against %s', (_label, reference, baseText, expected) => {
      // `http:g` is relative only because the base is http too; against an https base the URL
      // standard reads `g` as the host. In the encoded-dots row, `bills/%2e%2E/r.pdf` becomes
      // `/bills/../r.pdf` and then `/r.pdf`.
      expect(resolved(reference, baseText)).toBe(expected);
    });

    // The first two fail whatever the base is. The third fails because `about:blank` parses but
    // has no path hierarchy to join `x` to.
    it.each([
      ['a host with a bad port', 'http://host:port/'],
      ['an unclosed IPv6 host', 'http://[::1/'],
      ['a relative reference against an address without a path', 'x'],
    ])('gives no URL for %s', (_label, reference) => {
      expect(resolved(reference, 'about:blank')).toBeNull();
    });
  });

  describe('parsing', () => {
    // With no base given, anything lacking a scheme fails, `//cdn.example/x` included. A scheme
    // must start with a letter, which rules out `1abc:`, and a space is refused in a host even for
    // a non-web scheme such as `upi`.
    it.each([
      '',
      'ht tp://x/',
      '1abc:foo',
      'http://host:port/',
      'http://[::1/',
      'http://a b/c',
      'upi://pay shop/x',
      'relative/path',
      '?q',
      '//cdn.example/x',
    ])('%j is no URL', (text) => {
      expect(parseUrl(text)).toBeNull();
    });

    // Parsing is lenient about the rest: the stray `%` in `am=10%` is accepted, and
    // `intent:#Intent;end` needs neither host nor path.
    it.each(['upi://pay?am=10%', 'intent:#Intent;end', 'http://[::1]:8080/x', 'mailto:a@b'])(
      '%s is a URL',
      (text) => {
        expect(parseUrl(text)).not.toBeNull();
      },
    );

    // The scheme comes back in lower case and without its colon, with whitespace around the
    // address ignored.
    it.each([
      ['UPI://pay', 'upi'],
      ['intent:#Intent;end', 'intent'],
      [' \tupi://pay\n', 'upi'],
      ['relative/page', ''],
      ['ht tp://x', ''],
      ['', ''],
    ])('the scheme of %j is %j', (text, expected) => {
      expect(schemeOfAddress(text)).toBe(expected);
    });
  });

  describe('normalised form', () => {
    it.each([
      ['TEL://Shop.Example/Path?Q=A#F', 'tel://shop.example/Path?Q=A#F'],
      ['HTTP://User@Host.Example:81/', 'http://User@host.example:81/'],
      ['UPI://Pay?pa=A@B&tn=Bill%20May#x', 'upi://pay?pa=A@B&tn=Bill%20May#x'],
      ['mailto:Help@Quorvex.test', 'mailto:Help@Quorvex.test'],
      ['geo:0,0?q=Shop', 'geo:0,0?q=Shop'],
      ['mailto:a@b?subject=Hello World', 'mailto:a@b?subject=Hello%20World'],
      ['tel:+91 98765 ', 'tel:+91 98765'],
      ['FTP://Host.Example', 'ftp://host.example/'],
    ])('%s is written %s', (text, expected) => {
      expect(normalizedAddress(parsed(text))).toBe(expected);
    });

    it('leaves the URL it was given as it was', () => {
      const url = parsed('TEL://Shop.Example/1');
      // The result is dropped on purpose. URL objects can be changed in place, so lowering the
      // host on the caller's own object would show in its `href`.
      normalizedAddress(url);
      expect(url.href).toBe('tel://Shop.Example/1');
    });
  });

  describe('last path segment', () => {
    // Decoding comes after the split, so `b%2Fc` yields `b/c`: the result can contain a slash,
    // which matters to a caller using it as a file name. Only the last segment is decoded, so a
    // bad `%FF` earlier in the path does no harm. `/a/..` has already shrunk to the root, which
    // has no segment.
    it.each([
      ['https://x/', undefined],
      ['https://x', undefined],
      ['https://x/a/', ''],
      ['https://x/Bill%20May.txt', 'Bill May.txt'],
      ['https://x/Bill May.txt', 'Bill May.txt'],
      ['https://x/re%C3%A7u.pdf', 'reçu.pdf'],
      ['https://x/reçu.pdf', 'reçu.pdf'],
      ['https://x/a/b%2Fc', 'b/c'],
      ['https://x/%FF/ok.pdf', 'ok.pdf'],
      ['https://x/a/..', undefined],
      ['https://x/a\\b.pdf', 'b.pdf'],
      ['https://x/bills/bill_7?order_id=1#p', 'bill_7'],
      ['mailto:a@b', 'a@b'],
    ])('of %s is %j', (text, expected) => {
      expect(lastPathSegment(parsed(text))).toBe(expected);
    });

    // `%FF` is never valid UTF-8, `100%.pdf` has no hex digits after its percent sign, and
    // `%E0%A4` stops one byte short of a three-byte character.
    it.each(['https://x/%FF', 'https://x/100%.pdf', 'https://x/%E0%A4'])(
      'of %s cannot be decoded, so the caller can report it',
      (text) => {
        expect(() => lastPathSegment(parsed(text))).toThrow(URIError);
      },
    );
  });

  describe('query parameters', () => {
    // Names are decoded as well as values, so `order%5Fid` is found as `order_id`. A plus sign
    // means a space, the first of several equal names wins, and the fragment is not searched:
    // `?id=1#id=2` gives 1.
    it.each([
      ['?order_id=A12', 'order_id', 'A12'],
      ['?order_id=', 'order_id', ''],
      ['?order_id', 'order_id', ''],
      ['?', 'order_id', null],
      ['?a=1', 'order_id', null],
      ['?name=a+b%21', 'name', 'a b!'],
      ['?name=a b', 'name', 'a b'],
      ['?name=é', 'name', 'é'],
      ['?id=1&id=2', 'id', '1'],
      ['?id=1#id=2', 'id', '1'],
      ['?x=1&order%5Fid=7', 'order_id', '7'],
      ['', 'id', null],
    ])('query %j, parameter %s', (query, name, expected) => {
      expect(queryParameter(parsed(`https://x/p${query}`), name)).toBe(expected);
    });

    // In the last row `id` itself is fine, but the name before it cannot be decoded, and that
    // alone makes the lookup throw. `URLSearchParams` would put replacement characters there
    // instead of throwing.
    it.each(['?id=%E0', '?id=50%off', '?%FF=1&id=2'])(
      'query %s cannot be decoded, so the caller can report it',
      (query) => {
        expect(() => queryParameter(parsed(`https://x/p${query}`), 'id')).toThrow(URIError);
      },
    );
  });
});
