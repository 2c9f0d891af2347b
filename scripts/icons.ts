/**
 * `npm run icons`: writes the glyph set the app ships, `src/shared/components/icon-glyphs.json`,
 * holding the outline of every Material Design icon the app can draw and no other. The names are
 * found in the source: any string literal of `src/` (tests aside) that names an icon, so names
 * kept in tables count too, plus the glyphs the component kit draws by itself. A stray word that
 * happens to name an icon costs a few hundred bytes; a missing glyph would draw a blank.
 *
 * `npm run icons -- --check` only says whether the file is current (exit 1 when it is not).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import * as mdi from '@mdi/js';

export const REPOSITORY_ROOT = resolve(__dirname, '..');
export const GLYPH_FILE = join(REPOSITORY_ROOT, 'src', 'shared', 'components', 'icon-glyphs.json');

/** Drawn by react-native-paper and react-native-paper-dates themselves, through the icon setting. */
export const KIT_GLYPHS: readonly string[] = [
  'arrow-left',
  'arrow-up',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
  'pencil-outline',
];

const paths = mdi as unknown as Readonly<Record<string, string | undefined>>;

/** `bell-outline` is exported as `mdiBellOutline`, `battery-10` as `mdiBattery10`. */
export function glyphPath(name: string): string | undefined {
  const key = `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
  return paths[key];
}

function sourceFiles(folder: string, found: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') sourceFiles(path, found);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

const LITERAL = /(['"`])([a-z][a-z0-9]*(?:-[a-z0-9]+)*)\1/g;

/** Every icon name written as a literal in the app's source, with the first file naming it. */
export function iconNamesInSource(sourceRoot = join(REPOSITORY_ROOT, 'src')): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of sourceFiles(sourceRoot).sort()) {
    for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) {
      const name = match[2] as string;
      if (!names.has(name) && glyphPath(name)) names.set(name, relative(REPOSITORY_ROOT, file));
    }
  }
  return names;
}

/** The glyph set for the current source: name → SVG path on a 24×24 box, sorted by name. */
export function currentGlyphs(sourceRoot?: string): Record<string, string> {
  const names = new Set([...iconNamesInSource(sourceRoot).keys(), ...KIT_GLYPHS]);
  const glyphs: Record<string, string> = {};
  for (const name of [...names].sort()) {
    const path = glyphPath(name);
    if (!path) throw new Error(`No Material Design icon is named "${name}"`);
    glyphs[name] = path;
  }
  return glyphs;
}

/** The file's text; its layout is what Prettier gives JSON, so the check stays byte-exact. */
export function glyphFileText(glyphs: Record<string, string>): string {
  return `${JSON.stringify(glyphs, null, 2)}\n`;
}

function readGlyphFile(): string | undefined {
  try {
    return readFileSync(GLYPH_FILE, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Rewrites the glyph file when the source names other icons; says what changed. */
export function updateGlyphFile(): { readonly changed: boolean; readonly count: number } {
  const glyphs = currentGlyphs();
  const text = glyphFileText(glyphs);
  const changed = readGlyphFile() !== text;
  if (changed) writeFileSync(GLYPH_FILE, text);
  return { changed, count: Object.keys(glyphs).length };
}

if (require.main === module) {
  if (process.argv.includes('--check')) {
    const current = readGlyphFile() === glyphFileText(currentGlyphs());
    console.log(
      current ? 'The icon glyph set is current.' : 'The icon glyph set is stale: npm run icons.',
    );
    process.exit(current ? 0 : 1);
  }
  const { changed, count } = updateGlyphFile();
  console.log(
    `${changed ? 'Wrote' : 'Kept'} ${relative(REPOSITORY_ROOT, GLYPH_FILE)}: ${count} icons.`,
  );
}
