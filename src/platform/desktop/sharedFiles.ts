import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readDataUrl, type DataUrlBody } from './dataUrl';
import { discardPartialFile, openPartialFile, publishPartialFile } from './partialFile';

/** The folder inside the downloads where shared files are written, for a person and a test to see. */
export const sharedFolderName = 'shared';

/** One file of a share, as the app hands it over. */
export interface ShareFileArg {
  name: string;
  mimeType: string;
  data: string;
}

/** A file the phone was handed in a share, where it was written. */
export interface SharedFileRecord {
  name: string;
  mimeType: string;
  path: string;
  bytes: number;
}

/** The share's files from the "files" argument: a JSON array of name, mimeType and data. */
export function parseShareFiles(json: string | null): ShareFileArg[] {
  if (json === null || json === '') return [];
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new Error('"files" is not a list');
  return value.map((item: unknown) => {
    const file = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const { name, mimeType, data } = file;
    if (typeof name !== 'string' || typeof data !== 'string')
      throw new Error('a shared file lacks its name or its data');
    return { name, mimeType: typeof mimeType === 'string' ? mimeType : '', data };
  });
}

/**
 * The files' bytes, checked before anything is written: each a data: URL, and all of them
 * together within `maxBytes` (the limit of the files a page holds itself).
 */
export function decodeShareFiles(
  files: readonly ShareFileArg[],
  maxBytes: number,
): { file: ShareFileArg; body: DataUrlBody }[] {
  const decoded = files.map((file) => {
    const body = readDataUrl(file.data);
    if (!body) throw new Error(`${file.name} is not a valid data: URL`);
    return { file, body };
  });
  const total = decoded.reduce((sum, { body }) => sum + body.byteLength, 0);
  if (total > maxBytes) throw new Error(`the files are larger than ${maxBytes} bytes`);
  return decoded;
}

/** Writes each file into the shared folder under its safe name, numbered when taken. */
export async function writeSharedFiles(
  downloadsDir: string,
  files: readonly { file: ShareFileArg; body: DataUrlBody }[],
): Promise<SharedFileRecord[]> {
  const dir = join(downloadsDir, sharedFolderName);
  await mkdir(dir, { recursive: true });
  const written: SharedFileRecord[] = [];
  for (const { file, body } of files) {
    const partial = await openPartialFile(dir);
    try {
      for (const piece of body.pieces()) await partial.handle.write(piece);
      const path = await publishPartialFile(partial, dir, file.name);
      written.push({ name: file.name, mimeType: file.mimeType, path, bytes: body.byteLength });
    } catch (error) {
      await discardPartialFile(partial);
      throw error;
    }
  }
  return written;
}
