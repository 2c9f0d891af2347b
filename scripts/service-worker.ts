/**
 * `tsx scripts/service-worker.ts [exportDir]` (after `expo export --platform web`, `dist` by
 * default): writes the web app manifest into the export, then generates `sw.js` with Workbox.
 * The worker precaches every file the page needs to start (the page, its scripts, fonts,
 * icons, the manifest) and answers any navigation with the cached page, so the app opens
 * without a network. It has no runtime caching at all: calls to the backend go to the network
 * untouched, and the app's own outbox decides what a driver sees offline.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generateSW } from 'workbox-build';

import { writeWebManifest } from './web-manifest';

export const SERVICE_WORKER_FILE = 'sw.js';

export async function generateServiceWorker(exportDir: string): Promise<{ count: number }> {
  const directory = resolve(exportDir);
  if (!existsSync(join(directory, 'index.html'))) {
    throw new Error(`${directory} holds no web export (index.html is missing).`);
  }
  writeWebManifest(directory);
  const { count, warnings } = await generateSW({
    globDirectory: directory,
    globPatterns: ['**/*.{html,js,css,json,ttf,otf,woff,woff2,png,jpg,svg,ico}'],
    // The export's own bookkeeping, never fetched by the page.
    globIgnores: ['metadata.json', '**/*.map'],
    swDest: join(directory, SERVICE_WORKER_FILE),
    // The bundle alone passes Workbox's 2 MiB default, and without it nothing starts.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles carry their content hash in the name; only the page and its peers need a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    // A new version waits until the driver chooses "Actualizar" (see the app's update offer),
    // which posts SKIP_WAITING; the first install takes the open page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('\n')}`);
  return { count };
}

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist';
  generateServiceWorker(exportDir).then(
    ({ count }) => console.log(`Wrote ${join(exportDir, SERVICE_WORKER_FILE)}: ${count} files.`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
