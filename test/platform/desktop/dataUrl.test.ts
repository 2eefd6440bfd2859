import { describe, expect, it } from 'vitest';
import dataUrlCases from '../../../harness/cases/dataUrls.json';
import { readDataUrl } from '../../../src/platform/desktop/dataUrl';

/** A data: URL read and its pieces decoded and put together; null where it is refused. */
function decodeDataUrl(url: string) {
  const read = readDataUrl(url);
  return read && { ...read, bytes: Buffer.concat([...read.pieces()]) };
}

/** One row of the table the Android host's tests read too. */
interface DecodedCase {
  url: string;
  mimeType?: string;
  text?: string;
  hex?: string;
}
const table = dataUrlCases as { decoded: DecodedCase[]; refused: { why: string; url: string }[] };
const expectedBytes = (row: DecodedCase) =>
  row.hex !== undefined ? Buffer.from(row.hex, 'hex') : Buffer.from(row.text ?? '', 'utf8');

describe('readDataUrl', () => {
  it.each(table.decoded)('$url', (row) => {
    const decoded = decodeDataUrl(row.url);
    if (row.mimeType !== undefined) expect(decoded?.mimeType).toBe(row.mimeType);
    expect(decoded?.bytes).toEqual(expectedBytes(row));
    // The size a limit is held to before anything is decoded.
    expect(decoded?.byteLength).toBe(decoded?.bytes.length);
  });

  // Compared as buffers, since 255 and 128 are not valid UTF-8 here and would be replaced if the
  // bytes passed through text.
  it('keeps binary bytes of base64 exactly', () => {
    const bytes = Buffer.from([0, 255, 128, 10, 13, 37]);
    expect(
      decodeDataUrl(`data:application/octet-stream;base64,${bytes.toString('base64')}`)?.bytes,
    ).toEqual(bytes);
  });

  it.each(table.refused)('refuses $why', ({ url }) => {
    expect(decodeDataUrl(url)).toBeNull();
  });

  it('decodes a file of many pieces whole, the same through either way of reading base64', () => {
    const bytes = Buffer.alloc(5 << 20);
    for (let i = 0; i < bytes.length; i += 7) bytes[i] = (i * 31) & 255;
    const base64 = bytes.toString('base64');
    const plain = decodeDataUrl(`data:application/zip;base64,${base64}`)?.bytes;
    // The line break after character 40 is whitespace the decoder must skip, so this URL carries
    // the same 5,242,880 bytes as the unbroken one.
    const wrapped = `data:application/zip;base64,${base64.slice(0, 40)}\n${base64.slice(40)}`;
    expect(plain && bytes.equals(plain)).toBe(true);
    expect(decodeDataUrl(wrapped)?.bytes.equals(bytes)).toBe(true);
  });
});

// Node's fetch reads data: URLs as browsers do: the decoder gives the same bytes, and refuses what
// fetch refuses (not a data: URL at all aside).
describe('readDataUrl beside Node fetch', () => {
  it.each(table.decoded)('$url', async (row) => {
    const response = await fetch(row.url);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(expectedBytes(row));
  });

  // Only data: addresses: fetch would go to the network for the others.
  const refusedDataUrls = table.refused.filter(({ url }) => /^\s*data:/i.test(url));
  it.each(refusedDataUrls)('refuses $why as fetch does', async ({ url }) => {
    await expect(fetch(url)).rejects.toThrow();
  });
});
