// Draws the web app's home-screen icons (public/icons/*.png) from their SVG drawings with Debian's
// Chromium, so the PNGs the manifest names always match the drawings. Run after changing a drawing:
//   node scripts/web-icons.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support.ts';

const icons = resolve(fileURLToPath(import.meta.url), '../../public/icons');
const drawings = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  for (const { svg, png, size } of drawings) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const drawing = readFileSync(resolve(icons, svg), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${drawing}`,
    );
    await page.screenshot({ path: resolve(icons, png), omitBackground: true });
    await page.close();
    console.log(`${png} (${size}x${size}) from ${svg}`);
  }
} finally {
  await browser.close();
}
