/**
 * File names from pages, made safe before either host saves under them. Pure, so the Android
 * host (in the phone's JavaScript engine) and the desktop host share it.
 */

/** Used when a page's name has nothing left once made safe. */
const fallbackFileName = 'download';
/** Longest name in UTF-8 bytes; most file systems allow 255. */
const maxNameBytes = 200;

// C0 and C1 control characters, DEL included; the bidirectional controls, which can show
// "receipt\u202Efdp.exe" as "receiptexe.pdf"; and the zero-width characters, which hide in a name.
const controlCharacters =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/**
 * A name from a page made fit for a downloads folder: only its last path component, without
 * control, bidirectional or zero-width characters, never "." or "..", and short enough for the
 * file system. Ordinary names pass unchanged.
 */
export function safeFileName(name: string): string {
  const lastComponent = name.replace(controlCharacters, '').split(/[/\\]/).pop() ?? '';
  const trimmed = lastComponent.trim();
  if (/^\.*$/.test(trimmed)) return fallbackFileName;
  return shorten(trimmed);
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? { stem: name.slice(0, dot), extension: name.slice(dot) }
    : { stem: name, extension: '' };
}

function shorten(name: string): string {
  if (byteLength(name) <= maxNameBytes) return name;
  const { stem, extension } = splitExtension(name);
  const keep = extension.length < 20 ? extension : '';
  let cut = [...(keep ? stem : name)];
  while (byteLength(cut.join('') + keep) > maxNameBytes) cut = cut.slice(0, -1);
  return cut.join('') + keep;
}

/** "bill.pdf", "bill (1).pdf", "bill (2).pdf", ... */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}
