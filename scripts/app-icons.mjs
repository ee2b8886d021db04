// The app's icon, Android's adaptive icon and the splash image, from our own engine's art: the icon
// photo's head and shoulders rendered through the hope filter by the `tulvane` command line, then
// composed by sharp. Run by `npm run app-icons` (which builds the command line first); the images
// are committed, so builds and tests never render them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const PHOTO = join(root, 'resources/icon-photo/astronaut-512.jpg');
/** The head and shoulders in the photo, a square that an icon's few hundred pixels still read. */
const CROP = { left: 90, top: 0, width: 280, height: 280 };
const FILTER = 'hope';
const OUT = join(root, 'resources/app-icon');
/** The side the stores and Expo's generators ask for; they scale down from it. */
const SIDE = 1024;
/**
 * Android shows the middle 72 of the adaptive icon's 108 units through its mask, and only a circle
 * of 66 units is safe from every mask's shape: the art's disc stays inside it.
 */
const SAFE_DISC = Math.round((SIDE * 66) / 108);
/**
 * The splash image: the disc alone on the app's dark blue, shown 180 points wide (app.json), inside the
 * circle of 192 that Android's splash screen masks its icon to; 4 pixels a point for the densest screens.
 */
const SPLASH_SIDE = 720;

/** The art as a disc of `side` pixels on transparency. */
function disc(art, side) {
  const mask = Buffer.from(
    `<svg width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`,
  );
  return sharp(art)
    .resize(side, side, { kernel: 'lanczos3' })
    .ensureAlpha()
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * A PNG of 16 colours at most, undithered: the poster art has a handful of flat ones, and four bits a
 * pixel keep the files a quarter of the size of eight (the JPEG's noise fills a larger palette).
 */
const png = (image) => image.png({ palette: true, colours: 16, dither: 0, effort: 10, compressionLevel: 9 });

const work = mkdtempSync(join(tmpdir(), 'tulvane-app-icons-'));
try {
  const crop = join(work, 'crop.png');
  const art = join(work, 'art.jpg');
  await sharp(PHOTO).extract(CROP).png().toFile(crop);
  execFileSync(
    'node',
    [
      join(root, 'cli/tulvane.mjs'),
      'render',
      crop,
      '--filter',
      FILTER,
      '--size',
      `${SIDE}x${SIDE}`,
      '--metadata',
      'none',
      '--gl',
      'llvmpipe',
      '-o',
      art,
    ],
    { stdio: 'inherit' },
  );
  mkdirSync(OUT, { recursive: true });
  // iOS takes no transparency in an icon and rounds its corners itself.
  await png(sharp(art).removeAlpha()).toFile(join(OUT, 'icon.png'));
  const foreground = sharp({ create: { width: SIDE, height: SIDE, channels: 4, background: '#0000' } }).composite([
    { input: await disc(art, SAFE_DISC), gravity: 'centre' },
  ]);
  await png(foreground).toFile(join(OUT, 'adaptive-foreground.png'));
  await png(sharp(await disc(art, SPLASH_SIDE))).toFile(join(OUT, 'splash.png'));
} finally {
  rmSync(work, { recursive: true, force: true });
}
