#!/usr/bin/env node
// Regenerates the Android launcher icons from assets/icon/app_icon.png, for every screen density:
//   ic_launcher.png and ic_launcher_round.png: the whole icon at 48 dp, square and round, for
//     Android 7 (API 24 and 25), which has no adaptive icons;
//   ic_launcher_foreground.png: the foreground layer of the adaptive icon (mipmap-anydpi-v26),
//     108 dp with the whole icon in the 66 dp safe zone, so no launcher's mask cuts into it.
// The adaptive icon's background is the page colour (@color/quorvex_page), which is also the
// colour of the icon's own edge, so the two layers meet without a seam.
// Usage: npm run gen:icons
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'assets/icon/app_icon.png');
const res = join(root, 'android/app/src/main/res');

/** Android's density buckets and their pixels per dp. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const legacyDp = 48;
const adaptiveDp = 108;
const safeZoneDp = 66;
const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

const scaled = (px) => sharp(source).resize(px, px, { kernel: 'lanczos3' });
const png = (image) => image.png({ compressionLevel: 9 });

function circleMask(px) {
  const r = px / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
  );
}

for (const [bucket, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${bucket}`);
  await mkdir(dir, { recursive: true });

  const legacy = Math.round(legacyDp * scale);
  await png(scaled(legacy)).toFile(join(dir, 'ic_launcher.png'));
  const squareIcon = await scaled(legacy).ensureAlpha().png().toBuffer();
  await png(sharp(squareIcon).composite([{ input: circleMask(legacy), blend: 'dest-in' }])).toFile(
    join(dir, 'ic_launcher_round.png'),
  );

  const canvas = Math.round(adaptiveDp * scale);
  const inner = Math.round(safeZoneDp * scale);
  const before = Math.floor((canvas - inner) / 2);
  const after = canvas - inner - before;
  await png(
    scaled(inner).ensureAlpha().extend({
      top: before,
      bottom: after,
      left: before,
      right: after,
      background: transparent,
    }),
  ).toFile(join(dir, 'ic_launcher_foreground.png'));

  console.log(`mipmap-${bucket}: ${legacy} px launcher icons, ${canvas} px adaptive foreground`);
}
