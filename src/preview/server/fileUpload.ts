import { Blob } from 'node:buffer';
import type { IncomingMessage } from 'node:http';
import type { ChosenFile } from './chosenFile';

/**
 * The most the person may hand the page at once (Playwright takes at most 50 MB of files from
 * memory): larger uploads are refused whole.
 */
export const maxChosenBytes = 48 * 1024 * 1024;

export class TooLarge extends Error {}

async function bodyOf(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even when too large: a browser whose upload is cut off sees a failed
  // request, not the answer that says why.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size > limit) throw new TooLarge(`more than ${limit} bytes`);
  return Buffer.concat(chunks);
}

/**
 * The files of a `multipart/form-data` request, each field named "file" one file. No file is
 * the person's Cancel. Throws on anything that is not such a form.
 */
export async function readChosenFiles(req: IncomingMessage): Promise<ChosenFile[]> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) throw new Error('not a form of files');
  const body = await bodyOf(req, maxChosenBytes);
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': type },
  }).formData();
  const files: ChosenFile[] = [];
  // Node's own FormData: the React Native typings of the global do not describe it.
  for (const value of form.getAll('file') as unknown[]) {
    if (!(value instanceof Blob)) continue;
    const { name } = value as Blob & { name?: unknown };
    files.push({
      name: typeof name === 'string' && name !== '' ? name : 'file',
      mimeType: value.type || 'application/octet-stream',
      buffer: Buffer.from(await value.arrayBuffer()),
    });
  }
  return files;
}
