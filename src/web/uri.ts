/**
 * A small RFC 3986 URI parser with reference resolution. The phone's JavaScript engine has no
 * URL class that resolves relative references correctly, so the app carries its own.
 *
 * Parsing is lenient: any characters are accepted where RFC 3986 would want them escaped, and a
 * stray "%" only fails when a component is decoded. Text that cannot be a URI reference at all
 * (a malformed scheme, a non-numeric port) gives null.
 */

export interface Uri {
  /** As written; null for a relative reference. */
  readonly scheme: string | null;
  /** Everything between "//" and the path; null when there is no "//". */
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// RFC 3986, appendix B.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portPattern = /:(\d*)$/;

/** Parses a URI reference, or gives null when the text cannot be one. */
export function parseUri(text: string): Uri | null {
  const match = uriPattern.exec(text);
  if (!match) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  if (authority !== undefined && !isValidAuthority(authority)) return null;
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function isValidAuthority(authority: string): boolean {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostPort.slice(close + 1);
    return rest === '' || /^:\d*$/.test(rest);
  }
  const colon = hostPort.indexOf(':');
  return (
    colon < 0 || (portPattern.test(hostPort.slice(colon)) && hostPort.indexOf(':', colon + 1) < 0)
  );
}

/** Parses text that must be an absolute URI (with a scheme), or gives null. */
export function parseAbsoluteUri(text: string): Uri | null {
  const uri = parseUri(text);
  return uri?.scheme ? uri : null;
}

/** The scheme lower-cased, or "" when the text has none or does not parse. */
export function schemeOf(text: string): string {
  return parseUri(text)?.scheme?.toLowerCase() ?? '';
}

/** Host of the authority, lower-cased, without user info and port; "" when there is none. */
export function hostOf(uri: Uri): string {
  if (uri.authority === null) return '';
  const hostPort = uri.authority.slice(uri.authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1).toLowerCase();
  const colon = hostPort.indexOf(':');
  return (colon < 0 ? hostPort : hostPort.slice(0, colon)).toLowerCase();
}

/** Text form of a URI (RFC 3986, section 5.3). */
export function serializeUri(uri: Uri): string {
  let text = '';
  if (uri.scheme !== null) text += `${uri.scheme}:`;
  if (uri.authority !== null) text += `//${uri.authority}`;
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

/** The URI with scheme and host in lower case, the case-insensitive parts (RFC 3986, 6.2.2.1). */
export function normalizeUri(uri: Uri): Uri {
  if (uri.scheme === null) return uri;
  let authority = uri.authority;
  if (authority !== null) {
    const at = authority.lastIndexOf('@') + 1;
    const hostPort = authority.slice(at);
    const colon = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
    const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    authority = authority.slice(0, at) + host.toLowerCase() + hostPort.slice(host.length);
  }
  return { ...uri, scheme: uri.scheme.toLowerCase(), authority };
}

/** Resolves a reference against an absolute base (RFC 3986, section 5.2.2). */
export function resolveUri(base: Uri, reference: Uri): Uri {
  if (reference.scheme !== null) {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  if (reference.authority !== null) {
    return { ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) };
  }
  if (reference.path === '') {
    return { ...base, query: reference.query ?? base.query, fragment: reference.fragment };
  }
  const path = reference.path.startsWith('/')
    ? removeDotSegments(reference.path)
    : removeDotSegments(mergePaths(base, reference.path));
  return {
    scheme: base.scheme,
    authority: base.authority,
    path,
    query: reference.query,
    fragment: reference.fragment,
  };
}

function mergePaths(base: Uri, path: string): string {
  if (base.authority !== null && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/** RFC 3986, section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/**
 * The last path segment with percent escapes decoded, or undefined when the path has none. A
 * leading "/" starts the segments, so "/" has none and "/a/" ends in "". Throws URIError when an
 * escape does not decode as UTF-8.
 */
export function lastPathSegment(uri: Uri): string | undefined {
  const path = uri.path.startsWith('/') ? uri.path.slice(1) : uri.path;
  return path === '' ? undefined : decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * Value of the first query parameter with the given name, decoded ("+" as space); "" for a
 * parameter with an empty value or without "="; null when it is absent. Throws URIError when an
 * escape does not decode as UTF-8.
 */
export function queryParameter(uri: Uri, name: string): string | null {
  if (uri.query === null) return null;
  for (const pair of uri.query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? '' : decodeQueryComponent(pair.slice(eq + 1));
  }
  return null;
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}
