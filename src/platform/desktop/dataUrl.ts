const base64Alphabet = /^[A-Za-z0-9+/]*$/;
const asciiWhitespace = /[\t\n\f\r ]/g;

/** Percent-decoding to bytes: "%41" is one byte, a "%" not followed by two hex digits stays as it is. */
function percentDecode(text: string): Buffer {
  const input = Buffer.from(text, 'utf8');
  if (!text.includes('%')) return input;
  const out = Buffer.alloc(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const byte = input[i]!;
    const hex = byte === 0x25 ? input.subarray(i + 1, i + 3).toString('latin1') : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      out[length++] = parseInt(hex, 16);
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  return out.subarray(0, length);
}

/**
 * The Infra standard's forgiving-base64 decode, as browsers read data: URLs: ASCII white space
 * ignored, padding optional (but whole when present), any other character refused with null.
 */
function forgivingBase64Decode(text: string): Buffer | null {
  let data = text.replace(asciiWhitespace, '');
  if (data.length % 4 === 0) data = data.replace(/[=]{1,2}$/, '');
  if (data.length % 4 === 1 || !base64Alphabet.test(data)) return null;
  return Buffer.from(data, 'base64');
}

/** Characters of base64 decoded at a time: a multiple of 4, so that no group is split. */
const base64Chunk = 4 << 20;
const notPlainBase64 = /[^A-Za-z0-9+/=]/;

/** Bytes that come a piece at a time, their whole length known before the first. */
interface DecodedBody {
  byteLength: number;
  pieces(): Iterable<Buffer>;
}

function wholeBody(bytes: Buffer): DecodedBody {
  return { byteLength: bytes.length, pieces: () => [bytes] };
}

/**
 * Base64 text that holds nothing but the alphabet and final padding, decoded a piece at a time:
 * a file of megabytes never costs a copy of its text, nor all of its bytes at once.
 */
function plainBase64(text: string): DecodedBody | null {
  const padding = text.indexOf('=');
  let data = text;
  if (padding !== -1) {
    const padded = text.length % 4 === 0 && padding >= text.length - 2 && text.endsWith('=');
    if (!padded) return null;
    data = text.slice(0, padding);
  }
  if (data.length % 4 === 1) return null;
  return {
    byteLength: Math.floor((data.length * 3) / 4),
    *pieces() {
      for (let at = 0; at < data.length; at += base64Chunk)
        yield Buffer.from(data.slice(at, at + base64Chunk), 'base64');
    },
  };
}

function base64Body(body: string): DecodedBody | null {
  if (!notPlainBase64.test(body)) return plainBase64(body);
  const bytes = forgivingBase64Decode(percentDecode(body).toString('latin1'));
  return bytes && wholeBody(bytes);
}

/** A data: URL read, its bytes still to be decoded, a piece at a time. */
export interface DataUrlBody extends DecodedBody {
  mimeType: string;
}

/** What the URL parser drops: C0 controls and spaces at either end, tabs and line breaks anywhere. */
const tabsAndLineBreaks = /[\t\n\r]/g;
const hasTabsOrLineBreaks = /[\t\n\r]/;
const asciiWhitespaceAtEnds = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;
const base64Marker = /; *base64$/i;

/** [url] as the URL parser leaves it, copied only where something is dropped. */
function parsedAddress(url: string): string {
  let from = 0;
  let to = url.length;
  while (from < to && url.charCodeAt(from) <= 0x20) from++;
  while (to > from && url.charCodeAt(to - 1) <= 0x20) to--;
  const trimmed = from === 0 && to === url.length ? url : url.slice(from, to);
  return hasTabsOrLineBreaks.test(trimmed) ? trimmed.replace(tabsAndLineBreaks, '') : trimmed;
}

/**
 * Reads a data: URL, "data:[<media type>][;base64],<data>", the way browsers do (the Fetch
 * standard's data: URL processor): the address as the URL parser leaves it, without its
 * fragment; the body percent-decoded (a "%" not followed by two hex digits stays as it is), then
 * base64-decoded when the media type ends in ";base64". Answers null for text that is not a
 * data: URL or whose base64 is broken, so a damaged file is never saved: what `pieces` decodes is
 * checked here first. Its size is known before anything is decoded, so a file over a limit costs
 * nothing.
 *
 * Node's fetch reads data: URLs the same way (a test holds the two to the same answers), but it
 * costs about five times the file in memory on the way; this costs a piece of the file at a time.
 */
export function readDataUrl(dataUrl: string): DataUrlBody | null {
  const url = parsedAddress(dataUrl);
  if (!/^data:/i.test(url.slice(0, 5))) return null;
  const fragment = url.indexOf('#');
  const end = fragment < 0 ? url.length : fragment;
  const comma = url.indexOf(',');
  if (comma < 0 || comma > end) return null;
  const body = url.slice(comma + 1, end);
  let mimeType = url.slice('data:'.length, comma).replace(asciiWhitespaceAtEnds, '');
  const isBase64 = base64Marker.test(mimeType);
  if (isBase64) mimeType = mimeType.replace(base64Marker, '');
  const decoded = isBase64 ? base64Body(body) : wholeBody(percentDecode(body));
  // The type as a copy: a slice of the URL would keep all of its text alive with it.
  const type = Array.from(mimeType).join('') || 'text/plain;charset=US-ASCII';
  return decoded && { mimeType: type, ...decoded };
}
