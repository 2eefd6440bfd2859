import { randomBytes } from 'node:crypto';
import { link, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { claimFreeName } from './fileNames';

/** A file still being written, under a hidden temporary name beside where it will be saved. */
export interface PartialFile {
  readonly path: string;
  readonly handle: FileHandle;
}

/** File systems without hard links (FAT on a memory card, some network shares) answer these. */
const noHardLinks = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

/**
 * Opens a new temporary file in `dir`. A download writes there, so that its own name holds
 * nothing until the file is whole: a cut, a stall or a quit leaves no truncated file under it.
 */
export async function openPartialFile(dir: string): Promise<PartialFile> {
  const path = join(resolve(dir), `.quorvex-${randomBytes(6).toString('hex')}.part`);
  return { path, handle: await open(path, 'wx') };
}

/**
 * Closes the complete file and gives it the safe form of `name`, numbered when that is taken
 * (see claimFreeName); answers the path. A hard link takes the name only if it is free, so no
 * file is ever overwritten; where there are none, an empty file claims the name and the
 * temporary file replaces it.
 */
export async function publishPartialFile(
  file: PartialFile,
  dir: string,
  name: string,
): Promise<string> {
  await file.handle.close();
  const path = await claimFreeName(dir, name, async (target) => {
    try {
      await link(file.path, target);
    } catch (error) {
      if (!noHardLinks.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
      await (await open(target, 'wx')).close();
      await rename(file.path, target);
    }
    return target;
  });
  await unlink(file.path).catch(() => undefined);
  return path;
}

/** Closes and removes a file that will not be complete. Never fails. */
export async function discardPartialFile(file: PartialFile): Promise<void> {
  await file.handle.close().catch(() => undefined);
  await unlink(file.path).catch(() => undefined);
}
