// Whether a saved file's bytes are what its name says: a ".pdf" that is a web page is a receipt the
// person cannot open.
import type { TypeCheck } from './report';

/** How many first bytes are enough to tell the kinds below apart. */
export const sniffLength = 1024;

type Kind = 'PDF' | 'ZIP' | 'Office 97 document' | 'text' | 'HTML' | 'binary' | 'empty';

/** What a name's extension promises; names not listed promise nothing the audit checks. */
const promisedByExtension: Readonly<Record<string, Kind>> = {
  pdf: 'PDF',
  zip: 'ZIP',
  apk: 'ZIP',
  docx: 'ZIP',
  xlsx: 'ZIP',
  doc: 'Office 97 document',
  xls: 'Office 97 document',
  txt: 'text',
  csv: 'text',
};

const magic: readonly { kind: Kind; bytes: readonly number[] }[] = [
  { kind: 'PDF', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] }, // %PDF-
  { kind: 'ZIP', bytes: [0x50, 0x4b, 0x03, 0x04] },
  { kind: 'ZIP', bytes: [0x50, 0x4b, 0x05, 0x06] }, // an empty archive
  { kind: 'Office 97 document', bytes: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1] },
];

const htmlStart = /^(?:\ufeff)?\s*(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body)[\s>]/i;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** The kind of a file from its first bytes. */
function sniffKind(bytes: Uint8Array): Kind {
  if (bytes.length === 0) return 'empty';
  const known = magic.find((entry) => startsWith(bytes, entry.bytes));
  if (known) return known.kind;
  const head = bytes.subarray(0, sniffLength);
  // Text has no NUL bytes and decodes as UTF-8 (a character cut at the end of the sample aside).
  if (head.includes(0)) return 'binary';
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
  } catch {
    return 'binary';
  }
  return htmlStart.test(text) ? 'HTML' : 'text';
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The first bytes of a file against what its name promises. */
export function checkFileType(fileName: string, firstBytes: Uint8Array): TypeCheck {
  const extension = extensionOf(fileName);
  const expected = Object.hasOwn(promisedByExtension, extension)
    ? promisedByExtension[extension]!
    : null;
  const actual = sniffKind(firstBytes);
  return { expected, actual, matches: expected === null ? null : expected === actual };
}
