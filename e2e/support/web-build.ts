import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');

/**
 * Exports the web app with exactly the given public settings (no .env files are read). The
 * bundler's cache is shared with every other build: its key carries the inlined settings (see
 * metro.config.js), so no module transformed with other settings is reused.
 */
export function buildWeb(
  outputDir: string,
  settings: Record<string, string>,
  projectRoot = REPO_ROOT,
): void {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_DOTENV: '1',
    NODE_ENV: 'production',
  };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: projectRoot, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  if (result.status !== 0) {
    throw new Error(`Web export into ${outputDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  // As `npm run build:web` does: the manifest and the offline worker beside the app's export.
  if (projectRoot !== REPO_ROOT) return;
  const worker = spawnSync('npx', ['tsx', 'scripts/service-worker.ts', outputDir], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (worker.status !== 0) {
    throw new Error(`Service worker for ${outputDir} failed:\n${worker.stdout}\n${worker.stderr}`);
  }
}
