// Renders the app icon's PNG sizes from our SVG drawings (public/assets/icon/app-icon.svg and
// public/icons/icon-maskable.svg) with the system Chromium. Run after changing a drawing:
//   node scripts/render-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure.mjs';

const outputs = [
  ['public/assets/icon/app-icon.svg', 'public/icons/icon-192.png', 192],
  ['public/assets/icon/app-icon.svg', 'public/icons/icon-512.png', 512],
  ['public/assets/icon/app-icon.svg', 'public/icons/apple-touch-icon.png', 180],
  ['public/assets/icon/app-icon.svg', 'public/icons/favicon-32.png', 32],
  // The brand mark of the PDF exports.
  ['public/assets/icon/app-icon.svg', 'public/assets/icon/app-icon-96.png', 96],
  ['public/icons/icon-maskable.svg', 'public/icons/icon-maskable-512.png', 512],
  // The daily share card's brand mark, with its transparency.
  ['public/assets/icon/app-icon.svg', 'public/assets/icon/app-icon-1024-alpha.png', 1024],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage();
  for (const [source, target, size] of outputs) {
    const svg = readFileSync(source, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${size}px;height:${size}px" `)}</body></html>`);
    writeFileSync(target, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
    console.log(`${target} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
