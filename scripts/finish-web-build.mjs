// Turns the exported web app in dist/ into an installable one that starts offline: a web app
// manifest with icons, and a service worker that precaches every file of the export (found by
// glob, so bundles and worker scripts added later are kept too).
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';
import SHARED from '../platform/sharedPhotos.json' with { type: 'json' };

const DIST = process.argv[2] ?? 'dist';
/** The app's icon, the one the phone builds carry (`npm run app-icons`). */
const ICON = 'resources/app-icon/icon.png';
const ICON_SIDES = [192, 512];
/** The app's dark blue, as its screens use it. */
const THEME_COLOUR = '#1b1f4b';

/** The photo types other apps may hand over, with the file endings the system knows them by. */
const PHOTO_TYPES = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/webp': ['.webp'],
  'image/avif': ['.avif'],
};

export const MANIFEST = {
  name: 'Tulvane',
  short_name: 'Tulvane',
  description: 'Turns a photo into comic-book and poster art, on your device.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: THEME_COLOUR,
  theme_color: THEME_COLOUR,
  icons: ICON_SIDES.map((side) => ({
    src: `/icons/icon-${side}.png`,
    sizes: `${side}x${side}`,
    type: 'image/png',
    purpose: 'any',
  })),
  // "Open with": the files arrive in the page's launch queue.
  file_handlers: [{ action: '/', accept: PHOTO_TYPES }],
  // "Share": the service worker takes the POST itself (SHARE_WORKER below); nothing goes to a server.
  share_target: {
    action: SHARED.shareTarget,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: SHARED.formField, accept: Object.keys(PHOTO_TYPES) }] },
  },
};

/**
 * The service worker's side of the share target: the shared photo is left in a cache of its own for
 * the page, which is opened in its place (a redirect, so that a reload does not share again).
 */
const SHARE_WORKER = `// Written by scripts/finish-web-build.mjs.
const SHARED = ${JSON.stringify(SHARED)};
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== SHARED.shareTarget) return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const photo = form.getAll(SHARED.formField).find((value) => value instanceof File);
        if (photo) {
          const cache = await caches.open(SHARED.cache);
          await cache.put(
            SHARED.photo,
            new Response(photo, {
              headers: { 'content-type': photo.type, [SHARED.nameHeader]: encodeURIComponent(photo.name) },
            }),
          );
        }
      } catch (error) {
        console.error('the shared photo could not be kept', error);
      }
      return Response.redirect(new URL('/', self.location.origin).href, 303);
    })(),
  );
});
`;
const SHARE_WORKER_FILE = 'share-target.js';

const HEAD_ADDITIONS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${THEME_COLOUR}" />`,
  '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
].join('\n    ');

await mkdir(join(DIST, 'icons'), { recursive: true });
for (const side of ICON_SIDES) {
  await sharp(ICON)
    .resize(side, side, { kernel: 'lanczos3' })
    // The poster art holds in a palette, at a quarter of the bytes the service worker precaches.
    .png({ palette: true })
    .toFile(join(DIST, 'icons', `icon-${side}.png`));
}
await writeFile(join(DIST, 'manifest.webmanifest'), JSON.stringify(MANIFEST, null, 2) + '\n');
await writeFile(join(DIST, SHARE_WORKER_FILE), SHARE_WORKER);

const indexPath = join(DIST, 'index.html');
const index = await readFile(indexPath, 'utf8');
if (!index.includes('rel="manifest"')) {
  if (!index.includes('</head>')) throw new Error(`${indexPath} has no </head> to add the manifest link to`);
  await writeFile(indexPath, index.replace('</head>', `    ${HEAD_ADDITIONS}\n  </head>`));
}

const { count, size, warnings } = await generateSW({
  globDirectory: DIST,
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'metadata.json'],
  swDest: join(DIST, 'sw.js'),
  // Runs before workbox's own routes, which answer GET requests only.
  importScripts: [SHARE_WORKER_FILE],
  // Any path of the app (a reload on /filter, say) is the one page.
  navigateFallback: '/index.html',
  // The bundle is several megabytes; it must be kept whole or the app cannot start offline.
  maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
  // Bundles are named by their content's hash, so their address alone tells versions apart.
  dontCacheBustURLsMatching: /^_expo\/static\//,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  // An update waits until no page of the version before is open: a page keeps loading its own hashed
  // chunks (the render worker's, say) from the cache, offline too, until it closes. Taking over at
  // once would delete them under it. The first install, with no version before, takes the open page.
  clientsClaim: true,
  cleanupOutdatedCaches: true,
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`Offline: ${count} files (${(size / 1e6).toFixed(1)} MB) precached by ${join(DIST, 'sw.js')}`);
