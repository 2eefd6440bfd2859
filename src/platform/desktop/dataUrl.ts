/** A decoded data: URL. */
export interface DataUrlContent {
  mimeType: string;
  bytes: Buffer;
}

const base64Alphabet = /^[A-Za-z0-9+/]*$/;
const asciiWhitespace = /[\t\n\f\r ]/g;

/** Percent-decoding to bytes: "%41" is one byte, a "%" not followed by two hex digits stays as it is. */
function percentDecode(text: string): Buffer {
  const input = Buffer.from(text, 'utf8');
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

/**
 * Decodes a data: URL, "data:[<media type>][;base64],<data>", the way browsers do: the body is
 * percent-decoded, then base64-decoded when the media type ends in ";base64". Answers null for
 * text that is not a data: URL or whose base64 is broken, so a damaged file is never saved.
 */
export function decodeDataUrl(url: string): DataUrlContent | null {
  if (!/^data:/i.test(url.trimStart())) return null;
  const withoutFragment = url.trimStart().slice('data:'.length).split('#', 1)[0]!;
  const comma = withoutFragment.indexOf(',');
  if (comma < 0) return null;
  let mimeType = withoutFragment.slice(0, comma).trim();
  const body = percentDecode(withoutFragment.slice(comma + 1));
  const base64Marker = /;\s*base64\s*$/i;
  if (base64Marker.test(mimeType)) {
    mimeType = mimeType.replace(base64Marker, '');
    const bytes = forgivingBase64Decode(body.toString('latin1'));
    if (!bytes) return null;
    return { mimeType: mimeType || 'text/plain;charset=US-ASCII', bytes };
  }
  return { mimeType: mimeType || 'text/plain;charset=US-ASCII', bytes: body };
}
