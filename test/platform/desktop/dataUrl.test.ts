import { describe, expect, it } from 'vitest';
import { readDataUrl } from '../../../src/platform/desktop/dataUrl';

/** A data: URL read and its pieces decoded and put together; null where it is refused. */
function decodeDataUrl(url: string) {
  const read = readDataUrl(url);
  return read && { ...read, bytes: Buffer.concat([...read.pieces()]) };
}

const decodedCases: [url: string, mimeType: string, text: string][] = [
  ['data:text/plain;base64,SGVsbG8=', 'text/plain', 'Hello'],
  ['data:text/plain;base64,SGVsbG8', 'text/plain', 'Hello'],
  ['data:text/plain;BASE64,SGVs bG8=', 'text/plain', 'Hello'],
  ['data:application/pdf;base64,JVBERi0x%0AJQ==', 'application/pdf', '%PDF-1%'],
  ['data:text/plain;base64,Pz4%2F', 'text/plain', '?>?'],
  ['data:text/plain;charset=utf-8;base64,4oK5IDE5OQ==', 'text/plain;charset=utf-8', '₹ 199'],
  ['data:text/csv,amount%2Cdate%0A199%2C2025', 'text/csv', 'amount,date\n199,2025'],
  ['data:,Hello%20World', 'text/plain;charset=US-ASCII', 'Hello World'],
  ['data:text/plain,100%25 sure', 'text/plain', '100% sure'],
  ['data:text/plain,50%+off', 'text/plain', '50%+off'],
  ['data:text/plain,₹199', 'text/plain', '₹199'],
  ['DATA:text/plain,upper', 'text/plain', 'upper'],
  ['data:text/plain,body#fragment', 'text/plain', 'body'],
  ['data:text/plain;base64,', 'text/plain', ''],
  ['data:text/plain;base64x,SGVsbG8=', 'text/plain;base64x', 'SGVsbG8='],
  [' data:text/plain;base64,SGk=', 'text/plain', 'Hi'],
  ['data:text/plain;base64,SGVsbG8gV29ybGQ=#x', 'text/plain', 'Hello World'],
];

const refused: [label: string, url: string][] = [
  ['not a data URL', 'https://example.com/a.pdf'],
  ['no comma', 'data:text/plain;base64'],
  ['no comma before the fragment', 'data:text/plain#x,abc'],
  ['a stray character in base64', 'data:text/plain;base64,SGVs*bG8='],
  ['base64 of impossible length', 'data:text/plain;base64,SGVsb'],
  ['padding in the middle', 'data:text/plain;base64,SG=VsbG8='],
  ['padding in the middle of plain base64', 'data:text/plain;base64,SGVs=G8='],
  ['three padding characters', 'data:text/plain;base64,SGk==='],
];

describe('readDataUrl', () => {
  it.each(decodedCases)('%s', (url, mimeType, text) => {
    const decoded = decodeDataUrl(url);
    expect(decoded?.mimeType).toBe(mimeType);
    expect(decoded?.bytes.toString('utf8')).toBe(text);
    // The size a limit is held to before anything is decoded.
    expect(decoded?.byteLength).toBe(decoded?.bytes.length);
  });

  it('keeps binary bytes of base64 exactly', () => {
    const bytes = Buffer.from([0, 255, 128, 10, 13, 37]);
    expect(
      decodeDataUrl(`data:application/octet-stream;base64,${bytes.toString('base64')}`)?.bytes,
    ).toEqual(bytes);
  });

  it.each(refused)('refuses %s', (_case, url) => {
    expect(decodeDataUrl(url)).toBeNull();
  });

  it('decodes a file of many pieces whole, the same through either way of reading base64', () => {
    const bytes = Buffer.alloc(5 << 20);
    for (let i = 0; i < bytes.length; i += 7) bytes[i] = (i * 31) & 255;
    const base64 = bytes.toString('base64');
    const plain = decodeDataUrl(`data:application/zip;base64,${base64}`)?.bytes;
    const wrapped = `data:application/zip;base64,${base64.slice(0, 40)}\n${base64.slice(40)}`;
    expect(plain && bytes.equals(plain)).toBe(true);
    expect(decodeDataUrl(wrapped)?.bytes.equals(bytes)).toBe(true);
  });
});

// Node's fetch reads data: URLs as browsers do: the decoder gives the same bytes, and refuses what
// fetch refuses (not a data: URL at all aside).
describe('readDataUrl beside Node fetch', () => {
  it.each(decodedCases)('%s', async (url, _mimeType, text) => {
    const response = await fetch(url.trim());
    expect(Buffer.from(await response.arrayBuffer()).toString('utf8')).toBe(text);
  });

  it.each(refused.slice(1))('refuses %s as fetch does', async (_case, url) => {
    await expect(fetch(url)).rejects.toThrow();
  });
});
