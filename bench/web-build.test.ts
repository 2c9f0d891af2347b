/**
 * The web export as a person gets it: settings inlined from its own environment only, however
 * many builds ran before it, and a page of its own (language, title, icon).
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../e2e/support/web-build';

// Each export bundles the whole app.
jest.setTimeout(600_000);

function bundleOf(outputDir: string): string {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(folder, file), 'utf8'))
    .join('\n');
}

describe('the web export', () => {
  const root = mkdtempSync(join(tmpdir(), 'rutavo-web-build-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const first = 'http://first-backend.invalid:1111';
  const second = 'http://second-backend.invalid:2222';
  // The third build has the first one's settings again, so it may take its modules from the cache.
  it.each([
    ['a first build', 'one', first, second],
    ['a build after it with another address', 'two', second, first],
    ['the first settings once more', 'three', first, second],
  ])('inlines only its own backend address: %s', (_case, folder, own, other) => {
    const outputDir = join(root, folder);
    buildWeb(outputDir, {
      EXPO_PUBLIC_SUPABASE_URL: own,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: `key-of-${folder}`,
    });
    const bundle = bundleOf(outputDir);
    expect(bundle).toContain(own);
    expect(bundle).toContain(`key-of-${folder}`);
    expect(bundle).not.toContain(other);
  });

  it('serves a Spanish page named Rutavo with the brand icon, painting the splash itself', () => {
    const page = readFileSync(join(root, 'one', 'index.html'), 'utf8');
    expect(page).toMatch(/<html lang="es-CO">/);
    expect(page).toMatch(/<title>Rutavo<\/title>/);
    expect(page).toMatch(/<link rel="icon" href="\/favicon.svg" type="image\/svg\+xml" \/>/);
    expect(existsSync(join(root, 'one', 'favicon.svg'))).toBe(true);
    // Shown from the first paint until the app's own splash replaces it.
    expect(page).toMatch(/<div id="root">\s*<div class="boot">/);
    expect(page).toContain('Conduce tranquilo.<br />Tus cuentas bajo control.');
  });
});
