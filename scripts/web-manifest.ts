import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BrandColors } from '../src/shared/theme/brand-colors';

/** Where the page's `<link rel="manifest">` points. */
export const WEB_MANIFEST_FILE = 'manifest.json';

/**
 * What a browser needs to install Rutavo as an app: the colours of the splash's night backdrop
 * (so the launch screen and the status bar match the page), bitmaps at 192 and 512 pixels with
 * maskable copies for launchers that crop, and a standalone window opening at the app's root,
 * where the gate sends the driver on.
 */
export const WEB_MANIFEST = {
  id: '/',
  name: 'Rutavo',
  short_name: 'Rutavo',
  description: 'El registro de servicios, gastos y jornadas del conductor.',
  lang: 'es-CO',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BrandColors.night,
  background_color: BrandColors.night,
  categories: ['finance', 'productivity'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-192.png',
      sizes: '192x192',
      type: 'image/png',
      purpose: 'maskable',
    },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
} as const;

export function writeWebManifest(exportDir: string): void {
  writeFileSync(join(exportDir, WEB_MANIFEST_FILE), `${JSON.stringify(WEB_MANIFEST, null, 2)}\n`);
}
