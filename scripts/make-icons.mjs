// Draws the installable app's PNG icons from the brand image with Chromium's canvas (the tool the browser
// journeys already need), into client/public/icons. Run it again when the brand image changes; the PNGs are
// committed so a build needs no browser.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_MISSING } from './find-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'client', 'public', 'icons');
const brand = readFileSync(join(root, 'client', 'public', 'images', 'varemo-brand.webp')).toString('base64');
// "any" icons show the whole image; maskable ones keep it inside the 80 % safe circle, on the brand's green
const icons = [
  { name: 'icon-192.png', size: 192, inset: 0, fill: null },
  { name: 'icon-512.png', size: 512, inset: 0, fill: null },
  { name: 'maskable-192.png', size: 192, inset: 0.2, fill: '#0B7A55' },
  { name: 'maskable-512.png', size: 512, inset: 0.2, fill: '#0B7A55' },
  { name: 'apple-touch-icon-180.png', size: 180, inset: 0.08, fill: '#FFFFFF' },
  { name: 'badge-96.png', size: 96, inset: 0, fill: null },
];

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  mkdirSync(out, { recursive: true });
  for (const icon of icons) {
    const dataUrl = await page.evaluate(
      async ({ src, size, inset, fill }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = c.height = size;
        const g = c.getContext('2d');
        if (fill) {
          g.fillStyle = fill;
          g.fillRect(0, 0, size, size);
        }
        const pad = Math.round(size * inset * 0.5);
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, pad, pad, size - 2 * pad, size - 2 * pad);
        return c.toDataURL('image/png');
      },
      { src: `data:image/webp;base64,${brand}`, ...icon },
    );
    writeFileSync(join(out, icon.name), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${icon.name} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
