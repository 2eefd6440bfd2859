/*
 * Pins down how addresses are read, joined and taken apart, using plain strings in and out.
 * Resolution goes through parsing both texts, resolving the parsed parts and writing the result
 * back. Parsing is lenient and keeps the text as it came; changing case and decoding escapes are
 * separate later steps. For that reason a bad escape shows up when a segment or parameter is read,
 * not when the address is parsed.
 */
import { describe, expect, it } from 'vitest';
import {
  lastPathSegment,
  normalizeUri,
  parseUri,
  queryParameter,
  resolveUri,
  serializeUri,
} from '../../src/web/uri';

function resolve(base: string, reference: string): string {
  const b = parseUri(base);
  const r = parseUri(reference);
  // A typing mistake in a table row stops here with its own message and is not mistaken for a
  // wrong resolution.
  if (!b || !r) throw new Error('fixture does not parse');
  return serializeUri(resolveUri(b, r));
}

describe('reference resolution', () => {
  // The worked examples of RFC 3986, section 5.4, against its base.
  const base = 'http://a/b/c/d;p?q';
  // Against the path /b/c/d;p, a relative path replaces the last segment: ../g gives /b/c/../g and
  // so /b/g. Surplus .. steps stop at the root, so ../../../g is /g. Dots after ? or # are plain
  // text and stay. http:g has a scheme, so it takes nothing from the base although the schemes
  // match.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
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
    ['http:g', 'http:g'],
  ])('%s resolves to %s', (reference, expected) => {
    expect(resolve(base, reference)).toBe(expected);
  });

  it('takes nothing from the base for a reference with its own scheme', () => {
    expect(resolve('https://pay.quorvex.test/a/b', 'upi://pay?pa=shop@bank&am=10')).toBe(
      'upi://pay?pa=shop@bank&am=10',
    );
  });

  it('adds the root slash for a base with an authority and an empty path', () => {
    // Without the added slash the path would run into the host name.
    expect(resolve('https://pay.quorvex.test', 'bills/x.pdf')).toBe(
      'https://pay.quorvex.test/bills/x.pdf',
    );
  });
});

describe('parsing', () => {
  // In turn: a space in the scheme, a scheme that begins with a digit, a port that is not a
  // number, and a bracket that is never closed.
  it.each(['ht tp://x/', '1abc:foo', 'http://host:port/', 'http://[::1/'])(
    '%s does not parse',
    (text) => {
      expect(parseUri(text)).toBeNull();
    },
  );

  // A lone % or a space in the host is accepted, so null from parseUri does not cover every
  // malformed address.
  it.each([
    '',
    'relative/path',
    '?q',
    'upi://pay?am=10%',
    'http://a b/c',
    'intent:#Intent;end',
    'http://[::1]:8080/x',
  ])('%s parses leniently', (text) => {
    expect(parseUri(text)).not.toBeNull();
  });

  // Path, query and fragment can be case-sensitive and keep their letters, and so does the user
  // name before the @.
  it('lower-cases scheme and host only when normalising', () => {
    const uri = parseUri('TEL://Shop.Example/Path?Q=A#F');
    expect(uri && serializeUri(normalizeUri(uri))).toBe('tel://shop.example/Path?Q=A#F');
    const withUser = parseUri('HTTP://User@Host.Example:81/');
    expect(withUser && serializeUri(normalizeUri(withUser))).toBe('http://User@host.example:81/');
  });
});

describe('path segments and query parameters', () => {
  // undefined means there is no segment, while '' is the empty one after a final slash. The path
  // is split before decoding, so %2F gives b/c as one segment. Only the last segment is decoded,
  // so %FF earlier in the path does no harm.
  it.each([
    ['https://x/', undefined],
    ['https://x', undefined],
    ['https://x/a/', ''],
    ['https://x/Bill%20May.txt', 'Bill May.txt'],
    ['https://x/a/b%2Fc', 'b/c'],
    ['https://x/%FF/ok.pdf', 'ok.pdf'],
    ['mailto:a@b', 'a@b'],
  ])('last segment of %s', (text, expected) => {
    const uri = parseUri(text);
    expect(uri && lastPathSegment(uri)).toBe(expected);
  });

  // null means the parameter is missing; a name without a value gives ''. The first of two equal
  // names wins, and + is read as a space.
  it.each([
    ['?order_id=A12', 'order_id', 'A12'],
    ['?order_id=', 'order_id', ''],
    ['?order_id', 'order_id', ''],
    ['?a=1', 'order_id', null],
    ['?name=a+b%21', 'name', 'a b!'],
    ['?id=1&id=2', 'id', '1'],
    ['', 'id', null],
  ])('query %s, parameter %s', (query, name, expected) => {
    const uri = parseUri(`https://x/p${query}`);
    expect(uri && queryParameter(uri, name)).toBe(expected);
  });

  // %FF is never valid in UTF-8 and %E0 begins a sequence that is cut short. Parsing still
  // succeeds, so callers have to expect the URIError from both readers.
  it('throws when an escape is not UTF-8, so callers can report it', () => {
    const uri = parseUri('https://x/%FF?id=%E0');
    expect(uri).not.toBeNull();
    expect(() => uri && lastPathSegment(uri)).toThrow(URIError);
    expect(() => uri && queryParameter(uri, 'id')).toThrow(URIError);
  });
});
