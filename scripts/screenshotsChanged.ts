/**
 * Which pictures under docs/screenshots a run of `npm run screenshots` changed as a person sees
 * them, against the ones committed. The preview's frames are JPEGs of the web view, so a redrawn
 * picture of the same screen may differ in a few channel values here and there; that is no
 * change. A picture counts as changed when its size differs, when it is new, or when more than a
 * small share of its pixels moved by more than a JPEG's noise.
 *
 *   tsx scripts/screenshotsChanged.ts     exit 1 and the list when any picture changed
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const root = join(__dirname, '..');
const folder = 'docs/screenshots';
/** A channel that moved by more than this is a pixel that changed; JPEG noise stays below. */
const noiseLevel = 24;
/** The share of changed pixels a redrawn picture of the same screen stays under (text edges move by a subpixel from run to run). */
const changedShare = 0.01;

export interface PictureChange {
  path: string;
  why: string;
}

/** How `now` differs from `before` as a person sees it; null when it does not. */
export function pictureDifference(before: Buffer, now: Buffer): string | null {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(now);
  if (a.width !== b.width || a.height !== b.height)
    return `size ${a.width}×${a.height} became ${b.width}×${b.height}`;
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 4; c += 1) {
      if (Math.abs(a.data[i + c]! - b.data[i + c]!) > noiseLevel) {
        changed += 1;
        break;
      }
    }
  }
  const share = changed / (a.width * a.height);
  return share > changedShare ? `${(share * 100).toFixed(2)} % of its pixels changed` : null;
}

function git(args: string[]): Buffer {
  return execFileSync('git', args, { cwd: root, maxBuffer: 256 * 1024 * 1024 });
}

/** The pictures that git sees as changed, new or gone, each with how it changed. */
export function changedPictures(): PictureChange[] {
  const status = git(['status', '--porcelain', '--untracked-files=all', '--', folder]).toString();
  const changes: PictureChange[] = [];
  for (const line of status.split('\n').filter(Boolean)) {
    const code = line.slice(0, 2);
    const path = line.slice(3);
    if (code.includes('?') || code.includes('A')) changes.push({ path, why: 'new' });
    else if (code.includes('D')) changes.push({ path, why: 'gone' });
    else if (!path.endsWith('.png')) changes.push({ path, why: 'changed' });
    else {
      const why = pictureDifference(git(['show', `HEAD:${path}`]), readFileSync(join(root, path)));
      if (why) changes.push({ path, why });
    }
  }
  return changes;
}

if (require.main === module) {
  const changes = changedPictures();
  for (const { path, why } of changes) console.error(`${path}: ${why}`);
  if (changes.length > 0) {
    console.error(
      'npm run screenshots changed these pictures: look at them and commit the ones you meant',
    );
    process.exit(1);
  }
}
