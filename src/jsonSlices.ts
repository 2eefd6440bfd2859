/**
 * JSON.parse for texts that carry a file: a page posts a file of many megabytes as one string
 * member, and JSON.parse would copy it, so that the message and its file were held twice. Here
 * each long string value without escapes is taken as a slice of the text, which shares its
 * characters; the rest is read by JSON.parse itself, so the answer is JSON.parse's in every case.
 */

/** Strings shorter than this are copied as JSON.parse copies them: slicing would gain nothing. */
const longString = 64 * 1024;
/** The stand-in for the n-th long string; NUL is never raw in valid JSON and checked not escaped. */
const standInPrefix = '\u0000';
const escapedNul = /\\u0000/i;
const jsonWhitespace = /[\t\n\r ]/;
/** JSON allows none of these raw in a string. */
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u001f]/;

/** The index of the quote closing the string literal opened at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  for (let at = text.indexOf('"', open + 1); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text[at - 1 - backslashes] === '\\') backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/** True when the literal that ends at `close` is a member's name (a colon follows). */
function isMemberName(text: string, close: number): boolean {
  let at = close + 1;
  while (at < text.length && jsonWhitespace.test(text[at]!)) at++;
  return text[at] === ':';
}

/** A long string value's characters as they stand, when they need no decoding; else null. */
function plainLongValue(text: string, open: number, close: number): string | null {
  if (close - open - 1 < longString || isMemberName(text, close)) return null;
  const value = text.slice(open + 1, close);
  return value.includes('\\') || controlCharacter.test(value) ? null : value;
}

/** Parses `text` as JSON.parse does (and throws where it throws). */
export function parseJson(text: string): unknown {
  if (text.length < longString || escapedNul.test(text)) return JSON.parse(text);
  const slices: string[] = [];
  let skeleton = '';
  let copiedUpTo = 0;
  for (let open = text.indexOf('"'); open !== -1;) {
    const close = closingQuote(text, open);
    // An unclosed string: JSON.parse says what is wrong.
    if (close === -1) return JSON.parse(text);
    const value = plainLongValue(text, open, close);
    if (value !== null) {
      skeleton += `${text.slice(copiedUpTo, open)}"\\u0000${slices.length}"`;
      slices.push(value);
      copiedUpTo = close + 1;
    }
    open = text.indexOf('"', close + 1);
  }
  if (slices.length === 0) return JSON.parse(text);
  skeleton += text.slice(copiedUpTo);
  return JSON.parse(skeleton, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(standInPrefix)
      ? slices[Number(value.slice(standInPrefix.length))]
      : value,
  );
}
