/**
 * File names from pages, made safe before either host saves under them. Pure, so the Android
 * host (in the phone's JavaScript engine) and the desktop host share it.
 */

/** Used when a page's name has nothing left once made safe. */
const fallbackFileName = 'download';
/** Longest name in UTF-8 bytes; most file systems allow 255. */
const maxNameBytes = 200;

// C0 and C1 control characters, DEL included; the line and paragraph separators, which break a
// name across lines; the bidirectional controls, which can show "receipt\u202Efdp.exe" as
// "receiptexe.pdf"; and the zero-width characters, which hide in a name.
const controlCharacters =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

// What Windows refuses in a name (the path separators aside, which end a component first): each
// becomes "_", as browsers save such names.
const windowsForbidden = /[<>:"|?*]/g;

// Names Windows keeps for its devices, with or without an extension ("nul.txt" is NUL too):
// browsers save them with a "_" in front.
const windowsDeviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\.|$)/i;

// Windows drops trailing dots and spaces, so "bill." would be saved as another name than asked.
const trailingDotsAndSpaces = /[. ]+$/;

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/**
 * A name from a page made fit for a downloads folder, on any system the file is later copied to:
 * only its last path component, without control, separator, bidirectional or zero-width
 * characters, never "." or "..", none of the characters or device names Windows refuses, no
 * trailing dot, and short enough for the file system. Ordinary names pass unchanged.
 */
export function safeFileName(name: string): string {
  const lastComponent = name.replace(controlCharacters, '').split(/[/\\]/).pop() ?? '';
  const windowsSafe = lastComponent
    .trim()
    .replace(windowsForbidden, '_')
    .replace(trailingDotsAndSpaces, '');
  if (windowsSafe === '') return fallbackFileName;
  return shorten(windowsDeviceName.test(windowsSafe) ? `_${windowsSafe}` : windowsSafe);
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
