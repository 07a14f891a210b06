// Save benchmark in the real app: a 150-frame 960 × 540 video picked on the home page, taken
// through the trim page to the editor, then "保存" on the edit page timed until the preview
// page ("保存 / 分享") is up, against the native gifski CLI over the same frames (decoded by
// ffmpeg at the same rate) at the editor's quality, ours and native alternating. The app is
// the production build, served as `npm start` serves it, in a phone-sized touch Chromium. A
// benchmark, not a test; needs ffmpeg.
//
//   npm run bench:ui
//   BENCH_FOOTAGE=path/to/video.webm     footage, scaled to cover 960 × 540 (default as bench:encode)
//   BENCH_REPEATS=2                      runs, ours and native alternating
//   BENCH_CORES=n BENCH_MEMORY_GB=n      what the page sees as its cores and memory (run it under
//                                        taskset to give it that many cores: native is pinned too)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../chromium.mjs';
import { footagePath, loadText } from '../common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
const W = 960;
const H = 540;
const FPS = 20;
const FRAMES = 150;
const QUALITY = 100;
const repeats = Math.max(1, Number(env.BENCH_REPEATS ?? 2));
const nativeBin = path.join(root, 'node_modules/gifski/bin/debian/gifski');

const work = mkdtempSync(path.join(tmpdir(), 'lumet-ui-bench-'));
const video = path.join(work, 'clip.webm');
// The clip: twice the frames the trim page takes at this rate (its limit is 150 frames), so
// that the trim page opens with its range at the start, as long as the limit allows.
execFileSync('ffmpeg', [
  ...['-loglevel', 'error', '-stream_loop', '3', '-i', footagePath(['footage'])],
  ...['-vf', `scale=${W}:${H}:force_original_aspect_ratio=increase,crop=${W}:${H},fps=${FPS}`],
  ...['-frames:v', String(2 * FRAMES), '-c:v', 'libvpx-vp9', '-b:v', '6M', '-an', video],
]);
execFileSync('ffmpeg', [
  ...['-loglevel', 'error', '-i', video, '-frames:v', String(FRAMES)],
  path.join(work, 'f%04d.png'),
]);
const pngs = readdirSync(work)
  .filter((f) => f.endsWith('.png'))
  .sort()
  .map((f) => path.join(work, f));

function runNative() {
  const out = path.join(work, 'native.gif');
  const args = ['-q', '-Q', String(QUALITY), '-r', String(FPS), '-W', String(W), '-H', String(H)];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(nativeBin, [...args, '--no-sort', '-o', out, ...pngs], {
      stdio: 'ignore',
    });
    child.on('exit', (code) =>
      code === 0
        ? resolve({ ms: performance.now() - started, bytes: statSync(out).size })
        : reject(new Error(`gifski exited ${code}`)),
    );
  });
}

await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error' });
const server = await preview({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
});
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});

/** One save in a fresh phone page: seconds from the tap on "保存" to the preview page. */
async function ours() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const cores = env.BENCH_CORES ? Number(env.BENCH_CORES) : null;
  const memoryGB = env.BENCH_MEMORY_GB ? Number(env.BENCH_MEMORY_GB) : null;
  await context.addInitScript(
    ([fps, c, m]) => {
      // Agreed to the user agreement already, and the trim page at this frame rate.
      localStorage.setItem('CapacitorStorage.PrivacyAgreementShown', 'true');
      localStorage.setItem('CapacitorStorage.VideoFPS', String(fps));
      if (c !== null)
        Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => c });
      if (m !== null) Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => m });
    },
    [FPS, cores, memoryGB],
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(url);
    const button = (name) => page.getByRole('button', { name, exact: true });
    const title = (text) => page.locator('ion-title', { hasText: text });
    const chooser = page.waitForEvent('filechooser');
    await button('视频转GIF').tap();
    await (await chooser).setFiles(video);
    await title('修剪').waitFor({ timeout: 60_000 });
    await page.getByTestId('trim-handle-left').waitFor({ timeout: 60_000 });
    await button('下一步').tap();
    await title('编辑').waitFor({ timeout: 120_000 });
    const info = page.getByTestId('frame-info');
    await page.waitForFunction(
      (el) => /^\d+张/.test(el?.textContent ?? ''),
      await info.elementHandle(),
    );
    const frames = Number(/^(\d+)张/.exec((await info.textContent()) ?? '')[1]);
    await page.waitForTimeout(1000);
    const started = performance.now();
    await button('保存').tap();
    await title('保存 / 分享').waitFor({ timeout: 300_000 });
    const ms = performance.now() - started;
    const seen = await page.evaluate(() => [navigator.hardwareConcurrency, navigator.deviceMemory]);
    return { ms, frames, seen };
  } finally {
    await context.close();
  }
}

try {
  console.log(
    `machine: ${cpus().length} cores (nproc), ${availableParallelism()} usable by this process, load ${loadText()}; ` +
      `${FRAMES} frames of ${W}×${H} at ${FPS} fps, quality ${QUALITY}`,
  );
  const rows = [];
  for (let rep = 0; rep < repeats; rep++) {
    const o = await ours();
    const loadOurs = loadText().split(' ')[0];
    const n = await runNative();
    rows.push({ o, n, load: `${loadOurs} / ${loadText().split(' ')[0]}` });
    console.log(
      `  run ${rep + 1}: "保存" → preview page ${(o.ms / 1000).toFixed(1)} s (${o.frames} frames; the page saw ${o.seen[0]} cores, ${o.seen[1] ?? '?'} GB), native ${(n.ms / 1000).toFixed(1)} s (${(n.bytes / 1024).toFixed(0)} KB); ` +
        `÷ native ${(o.ms / n.ms).toFixed(2)}; load ${rows.at(-1).load}`,
    );
  }
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  console.log(
    `mean ÷ native ${(mean(rows.map((r) => r.o.ms)) / mean(rows.map((r) => r.n.ms))).toFixed(2)}; load after ${loadText()}`,
  );
} finally {
  await browser.close();
  await new Promise((r) => server.httpServer.close(r));
  rmSync(work, { recursive: true, force: true });
}
