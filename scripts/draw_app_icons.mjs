// Draws the installed app's PNG icons from public/icon.svg into public/icons/.
// Run: node scripts/draw_app_icons.mjs   (uses the Chromium found on PATH or CHROMIUM_PATH)
//
// The maskable icon lays the same drawing over a full square of the background colour:
// launchers cut their own shape out of it, and the drawing already sits inside the
// central circle (40 % of the side in radius) that every mask keeps.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(path.join(root, 'public', 'icon.svg'), 'utf8');
const outDir = path.join(root, 'public', 'icons');
const background = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1];
if (!background) throw new Error('icon.svg: no background rectangle found');

const icons = [
  { name: 'icon-192.png', size: 192, maskable: false },
  { name: 'icon-512.png', size: 512, maskable: false },
  { name: 'icon-maskable-512.png', size: 512, maskable: true },
];

const exe =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
mkdirSync(outDir, { recursive: true });
for (const { name, size, maskable } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const under = maskable ? background : 'transparent';
  const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(
    `<html><body style="margin:0;background:${under}"><div style="line-height:0">${sized}</div></body></html>`,
  );
  await page.screenshot({ path: path.join(outDir, name), omitBackground: !maskable });
  await page.close();
}
await browser.close();
console.log(`drew ${icons.length} app icons into ${outDir}`);
