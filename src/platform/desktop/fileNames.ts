import { open, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { numberedFileName, safeFileName } from '../safeFileName';

const maxNumbered = 10_000;

/**
 * Creates a new file in `dir` under the safe form of `name`, numbered when that name is taken.
 * Created exclusively, so two downloads at once never share a file and no file is overwritten.
 */
export async function createUniqueFile(
  dir: string,
  name: string,
): Promise<{ path: string; fileName: string; handle: FileHandle }> {
  return claimFreeName(dir, name, async (path, fileName) => ({
    path,
    fileName,
    handle: await open(path, 'wx'),
  }));
}

/**
 * Runs `claim` on the safe form of `name` in `dir`, then on its numbered forms, until one is not
 * taken: `claim` must fail with EEXIST, and only then, when its path exists already.
 */
export async function claimFreeName<T>(
  dir: string,
  name: string,
  claim: (path: string, fileName: string) => Promise<T>,
): Promise<T> {
  const folder = resolve(dir);
  const safe = safeFileName(name);
  for (let n = 0; n < maxNumbered; n++) {
    const fileName = numberedFileName(safe, n);
    const path = join(folder, fileName);
    if (dirname(path) !== folder || basename(path) !== fileName)
      throw new Error(`Unsafe file name: ${JSON.stringify(name)}`);
    try {
      return await claim(path, fileName);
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
