/**
 * `npm run size` (first step): a production web export into .local/size, as `npm run build:web`
 * makes it but with fixed placeholder settings, so the size budget (.size-limit.json) weighs the
 * same code on every machine whatever .env.local holds.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, REPO_ROOT } from '../e2e/support/web-build';
import { updateGlyphFile } from './icons';

const outputDir = join(REPO_ROOT, '.local', 'size', 'web');
updateGlyphFile();
rmSync(outputDir, { recursive: true, force: true });
buildWeb(outputDir, {
  EXPO_PUBLIC_SUPABASE_URL: 'https://project.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'public-anon-key',
});
console.log(`Exported the web app into ${outputDir}.`);
