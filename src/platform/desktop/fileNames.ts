import { open, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** Used when a page's name has nothing left once made safe. */
export const fallbackFileName = 'download';
/** Longest name in UTF-8 bytes; most file systems allow 255. */
const maxNameBytes = 200;
const maxNumbered = 10_000;

// C0 and C1 control characters, DEL included.
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * A name from a page made fit for the downloads folder: only its last path component, without
 * control characters, never "." or "..", and short enough for the file system.
 */
export function safeFileName(name: string): string {
  const lastComponent = name.replace(controlCharacters, '').split(/[/\\]/).pop() ?? '';
  const trimmed = lastComponent.trim();
  if (/^\.*$/.test(trimmed)) return fallbackFileName;
  return shorten(trimmed);
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), extension: name.slice(dot) } : { stem: name, extension: '' };
}

function shorten(name: string): string {
  if (Buffer.byteLength(name) <= maxNameBytes) return name;
  const { stem, extension } = splitExtension(name);
  const keep = extension.length < 20 ? extension : '';
  let cut = [...(keep ? stem : name)];
  while (Buffer.byteLength(cut.join('') + keep) > maxNameBytes) cut = cut.slice(0, -1);
  return cut.join('') + keep;
}

/** "bill.pdf", "bill (1).pdf", "bill (2).pdf", ... */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

/**
 * Creates a new file in `dir` under the safe form of `name`, numbered when that name is taken.
 * Created exclusively, so two downloads at once never share a file and no file is overwritten.
 */
export async function createUniqueFile(dir: string, name: string): Promise<{ path: string; fileName: string; handle: FileHandle }> {
  const folder = resolve(dir);
  const safe = safeFileName(name);
  for (let n = 0; n < maxNumbered; n++) {
    const fileName = numberedFileName(safe, n);
    const path = join(folder, fileName);
    if (dirname(path) !== folder || basename(path) !== fileName) throw new Error(`Unsafe file name: ${JSON.stringify(name)}`);
    try {
      return { path, fileName, handle: await open(path, 'wx') };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free file name for ${JSON.stringify(safe)} in ${folder}`);
}

/** Writes `bytes` to a new file (see createUniqueFile); a failed write leaves no file behind. */
export async function writeNewFile(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const file = await createUniqueFile(dir, name);
  try {
    await file.handle.writeFile(bytes);
    await file.handle.close();
  } catch (error) {
    await file.handle.close().catch(() => undefined);
    await unlink(file.path).catch(() => undefined);
    throw error;
  }
  return file.path;
}
