/**
 * `npx tsx scripts/web-icons.ts`: draws the brand mark into the PNG icons the web app manifest
 * names (`public/icons/`). Browsers want bitmaps at fixed sizes for the home screen, and the
 * maskable one keeps the mark inside the central safe circle a launcher may crop to. Chromium
 * draws them from `public/favicon.svg`, so the icons stay the same mark; run again after it
 * changes and commit the result (the build itself never needs a browser).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { BrandColors } from '../src/shared/theme/brand-colors';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { REPO_ROOT } from '../e2e/support/web-build';

export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-192.png', size: 192, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

/** The mark covers 60 % of a maskable icon: well inside the 80 % circle launchers keep. */
const MASKABLE_MARK_SHARE = 0.6;

function iconPage(svg: string, size: number, maskable: boolean): string {
  const mark = maskable ? Math.round(size * MASKABLE_MARK_SHARE) : size;
  const backdrop = maskable ? BrandColors.night : 'transparent';
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${backdrop}"><img src="${source}" width="${mark}" height="${mark}"></body></html>`;
}

async function main(): Promise<void> {
  const svg = readFileSync(join(REPO_ROOT, 'public', 'favicon.svg'), 'utf8');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (const icon of WEB_ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(iconPage(svg, icon.size, icon.maskable));
      await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
      await page.screenshot({
        path: join(REPO_ROOT, 'public', 'icons', icon.file),
        omitBackground: !icon.maskable,
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
