/**
 * Addresses read the way the web view reads them: by the WHATWG URL standard, through the global
 * `URL` (the platform's own in Node and Chromium, react-native-url-polyfill on the phone, set up at
 * the phone's entry). Text that is not an absolute URL, relative references included, gives no
 * URL; references are resolved only against a base.
 */

/** The address as a URL, or null when the text does not parse as one. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The reference resolved against the base, or null when it does not resolve to a URL. */
export function resolveUrl(reference: string, base: URL): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

/** The URL's scheme, lower-cased and without its ":". */
export function schemeOfUrl(url: URL): string {
  return url.protocol.slice(0, -1);
}

/** The scheme of the address text, lower-cased, or "" when the text does not parse as a URL. */
export function schemeOfAddress(text: string): string {
  const url = parseUrl(text);
  return url ? schemeOfUrl(url) : '';
}

/** The origin of the address text; null when it does not parse or its origin is opaque (data:). */
export function originOfAddress(text: string): string | null {
  const origin = parseUrl(text)?.origin;
  return origin === undefined || origin === 'null' ? null : origin;
}

/** Addresses of files a page holds in memory: only that page can read them, no other app. */
const pageFileSchemes: readonly string[] = ['blob', 'data'];

/** True for a blob: or data: address, a file of the page rather than of the site. */
export function isPageFileUrl(url: string): boolean {
  return pageFileSchemes.includes(schemeOfAddress(url));
}

/**
 * The address in its normalised text form: the parser's own, with the host lower-cased also for
 * schemes other than the web's (the parser lower-cases web hosts only), so that "TEL://Shop.Example"
 * and "tel://shop.example" reach the phone's launcher as one link.
 */
export function normalizedAddress(url: URL): string {
  const host = url.hostname.toLowerCase();
  if (host === url.hostname) return url.href;
  const copy = new URL(url.href);
  copy.hostname = host;
  return copy.href;
}

/**
 * The last path segment with percent escapes decoded, or undefined when the path has none. A
 * leading "/" starts the segments, so "/" has none and "/a/" ends in "". Throws URIError when an
 * escape does not decode as UTF-8.
 */
export function lastPathSegment(url: URL): string | undefined {
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  return path === '' ? undefined : decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Value of the first query parameter with the given name, decoded ("+" as space); "" for a
 * parameter with an empty value or without "="; null when it is absent. Throws URIError when an
 * escape does not decode as UTF-8: `URLSearchParams` would put U+FFFD in its place, and a
 * receipt saved under a garbled key is worse than a download that reports its failure.
 */
export function queryParameter(url: URL, name: string): string | null {
  if (url.search === '') return null;
  for (const pair of url.search.slice(1).split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? '' : decodeQueryComponent(pair.slice(eq + 1));
  }
  return null;
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** An address without its fragment ("#..."): the document it names. */
export function withoutFragment(address: string): string {
  return address.replace(/#.*$/, '');
}
