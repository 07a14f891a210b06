// Draws the toolbar icon assets (PNG, 84 × 84, transparent) from the SVG sources below, and
// the About screen's application icon (300 × 300, square: the screen rounds its corners), and
// the preview bar's size icon for each video format, made from the GIF one (p_length.png).
// Run: node scripts/draw_icons.mjs   (uses the Chromium found on PATH or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public', 'assets', 'images');
const ink = '#333333';
const stroke = `fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

const icons = {
  'play.png': `<path d="M8 5.5v13l10.5-6.5z" fill="${ink}"/>`,
  'pause.png': `<rect x="6.5" y="5" width="3.5" height="14" rx="1" fill="${ink}"/><rect x="14" y="5" width="3.5" height="14" rx="1" fill="${ink}"/>`,
  'forward.png': `<path d="M4 12h14" ${stroke}/><path d="M13 6.5l6 5.5-6 5.5" ${stroke}/>`,
  'backward.png': `<path d="M20 12H6" ${stroke}/><path d="M11 6.5L5 12l6 5.5" ${stroke}/>`,
  'fbward.png': `<path d="M4 8.5h14" ${stroke}/><path d="M15 5l4 3.5-4 3.5" ${stroke}/><path d="M20 15.5H6" ${stroke}/><path d="M9 12l-4 3.5 4 3.5" ${stroke}/>`,
  'speed.png': `<path d="M4.5 17a8 8 0 1 1 15 0" ${stroke}/><path d="M12 14l4-5" ${stroke}/><circle cx="12" cy="14" r="1.6" fill="${ink}"/>`,
  'canvars.png': `<rect x="4" y="5" width="16" height="14" rx="2" ${stroke}/><path d="M4 15l4.5-4 3.5 3 2.5-2 5.5 4.5" ${stroke}/><circle cx="15.5" cy="9" r="1.5" fill="${ink}"/>`,
};

const exe =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 84, height: 84 } });
mkdirSync(outDir, { recursive: true });
for (const [name, body] of Object.entries(icons)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="84" height="84" viewBox="0 0 24 24">${body}</svg></body></html>`,
  );
  await page.screenshot({ path: path.join(outDir, name), omitBackground: true });
}
const appIcon = readFileSync(path.join(root, 'public', 'icon.svg'), 'utf8')
  .replace(/rx="112"/, 'rx="0"')
  .replace('<svg ', '<svg width="300" height="300" ');
await page.setViewportSize({ width: 300, height: 300 });
await page.setContent(`<html><body style="margin:0">${appIcon}</body></html>`);
await page.screenshot({ path: path.join(outDir, 'about_icon.png') });

// The size icon is a page with its format's name on it. The video formats' icons keep the GIF
// icon's tile, page and ink; only the name is set anew, at the same cap height and centre, and
// narrowed where it would not fit the page.
const sizeFormats = { 'p_length_mp4.png': 'MP4', 'p_length_webm.png': 'WebM' };
const gifSizeIcon = readFileSync(path.join(outDir, 'p_length.png')).toString('base64');
const drawn = await page.evaluate(
  async ({ source, formats }) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${source}`;
    await picture.decode();
    const font = (px) => `900 ${px}px "Noto Sans CJK SC"`;
    await document.fonts.load(font(20));
    const out = {};
    for (const [name, label] of Object.entries(formats)) {
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext('2d');
      g.drawImage(picture, 0, 0);
      // The letters "GIF" sit on the page's blank in rows 61–74, columns 38–69 (of 112).
      g.fillStyle = 'rgb(239, 235, 255)';
      g.fillRect(35, 58, 38, 19);
      g.fillStyle = 'rgb(88, 61, 207)';
      g.font = font(20);
      g.font = font((20 * 14) / g.measureText('H').actualBoundingBoxAscent);
      const width = g.measureText(label).width;
      g.translate(53.5, 75);
      g.scale(Math.min(1, 36 / width), 1);
      g.textAlign = 'center';
      g.fillText(label, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      out[name] = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    }
    return out;
  },
  { source: gifSizeIcon, formats: sizeFormats },
);
for (const [name, binary] of Object.entries(drawn)) {
  writeFileSync(path.join(outDir, name), Buffer.from(binary, 'latin1'));
}
await browser.close();
console.log(
  `drew ${Object.keys(icons).length + 1 + Object.keys(drawn).length} icons into ${outDir}`,
);
