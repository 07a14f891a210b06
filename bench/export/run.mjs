// Export benchmark: the encode benchmark's two scenes (150 frames at 960 × 540) saved as GIF
// (the app's quality), MP4 and WebM at each quality level, through our own generator in
// headless Chromium; prints time, size, frames shown and PSNR against the source frames,
// each figure twice (GIF and the videos alternating), and the ratios the goals name.
// A benchmark, not a test.
//
//   npm run bench:export
//   BENCH_FOOTAGE=path/to/video.webm   footage (default ../shared/media/video/rabbit320.webm)
//   BENCH_SCENES=footage,static        scenes to run
//   BENCH_FRAMES=150                   frames per scene
//   BENCH_REPEATS=2                    runs of each figure
//   BENCH_BPP=0.1,0.2                  bits per pixel per frame to try instead of the levels
//   BENCH_ESTIMATE=0                   leave out the size estimate's error table
//   BENCH_EXPORT=0                     leave out the export table
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { startBenchBrowser } from '../chromium.mjs';
import { footagePath, loadText } from '../common.mjs';

const W = 960;
const H = 540;
const FPS = 30;
const env = process.env;
const scenes = (env.BENCH_SCENES ?? 'footage,static').split(',').filter(Boolean);
const count = Number(env.BENCH_FRAMES ?? 150);
const repeats = Math.max(1, Number(env.BENCH_REPEATS ?? 2));
const footage = footagePath(scenes);

const { server, browser, url } = await startBenchBrowser();
const call = (page, fn, arg) =>
  page.evaluate(async ([f, a]) => (await import('/bench/export/page.ts'))[f](...a), [fn, arg]);

try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${url}/bench/export/index.html`);
  // The bitrates the app uses at this size and rate, from its own table.
  const tried = env.BENCH_BPP?.split(',').map(Number);
  const appLevels = await page.evaluate(
    async ([w, h, fps]) => {
      const { videoBitrate } = await import('/src/encoding/video/video_bitrate.ts');
      const { GifQuality } = await import('/src/model/index.ts');
      return GifQuality.values.map((q) => ({ name: q.name, bitrate: videoBitrate(q, w, h, fps) }));
    },
    [W, H, FPS],
  );
  const levels = tried
    ? tried.map((bpp) => ({ name: `${bpp} bpp`, bitrate: Math.round(bpp * W * H * FPS) }))
    : appLevels;
  const word = { high: '高', medium: '中', low: '低' };
  for (const l of levels) word[l.name] ??= l.name;
  console.log(
    `machine: ${cpus().length} cores, load ${loadText()}; ${count} frames of ${W}×${H} at ${FPS} fps; bitrates ${levels
      .map((l) => `${word[l.name]} ${(l.bitrate / 1e6).toFixed(2)} Mbit/s`)
      .join(', ')}`,
  );
  const estimates = [];
  for (const scene of scenes) {
    const video = scene === 'footage' ? readFileSync(footage).toString('base64') : null;
    await call(page, 'makeFrames', [video, count, W, H, FPS]);
    if (env.BENCH_ESTIMATE !== '0') {
      for (const n of [count, Math.round(count / 2.5)]) {
        await call(page, 'holdFrames', [n]);
        for (const [format, scale, direction, level] of [
          ['gif', 1, 'forward', 'high'],
          ['gif', 2 / 3, 'forward', 'medium'],
          ['gif', 1 / 3, 'forward', 'low'],
          ['gif', 2 / 3, 'pingPong', 'medium'],
          ['mp4', 1, 'forward', 'high'],
          ['webm', 2 / 3, 'pingPong', 'medium'],
        ]) {
          const r = await call(page, 'estimateAndActual', [format, scale, direction, FPS, level]);
          estimates.push({ scene, n, format, direction, level, ...r });
        }
      }
    }
    if (env.BENCH_EXPORT === '0') continue;
    await call(page, 'holdFrames', [count]);
    const rows = [{ format: 'gif', level: null, bitrate: 0 }];
    for (const format of ['mp4', 'webm']) {
      for (const l of levels) rows.push({ format, level: l.name, bitrate: l.bitrate });
    }
    const runs = rows.map(() => []);
    for (let rep = 0; rep < repeats; rep++) {
      for (const [i, row] of rows.entries()) {
        runs[i].push(await call(page, 'exportOnce', [row.format, FPS, row.bitrate]));
      }
    }
    const gif = runs[0];
    const gifMs = gif.reduce((a, r) => a + r.totalMs, 0) / gif.length;
    const gifBytes = gif[0].bytes;
    console.log(
      `\n${scene === 'footage' ? `footage (${path.basename(footage)})` : 'static scene'}`,
    );
    console.log(
      '| format | quality | time s | size KB | frames | PSNR dB | size ÷ GIF | time ÷ GIF |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const [i, row] of rows.entries()) {
      const rs = runs[i];
      const ms = rs.reduce((a, r) => a + r.totalMs, 0) / rs.length;
      console.log(
        `| ${row.format.toUpperCase()} | ${row.level ? word[row.level] : '100'} | ${rs
          .map((r) => (r.totalMs / 1000).toFixed(1))
          .join(', ')} | ${rs.map((r) => (r.bytes / 1024).toFixed(0)).join(', ')} | ${rs
          .map((r) => r.frames)
          .join(', ')} | ${rs.map((r) => r.psnr.toFixed(2)).join(', ')} | ${(
          rs[0].bytes / gifBytes
        ).toFixed(3)} | ${(ms / gifMs).toFixed(2)} |`,
      );
    }
  }
  if (estimates.length > 0) {
    console.log('\nsize estimate before saving (error = estimate ÷ file − 1)');
    console.log(
      '| scene | frames | format | size | direction | estimate KB | file KB | error | estimate s | file s |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const e of estimates) {
      const what = e.format === 'gif' ? 'GIF' : `${e.format.toUpperCase()} ${word[e.level]}`;
      const kb = (b) => (b / 1024).toFixed(0);
      console.log(
        `| ${e.scene} | ${e.n} | ${what} | ${e.w}×${e.h} | ${e.direction} | ${kb(e.estimate.bytes)}${
          e.estimate.exact ? ' (whole)' : ''
        } | ${kb(e.actual)} | ${((e.estimate.bytes / e.actual - 1) * 100).toFixed(1)} % | ${(
          e.estimateMs / 1000
        ).toFixed(1)} | ${(e.fileMs / 1000).toFixed(1)} |`,
      );
    }
  }
  console.log(`\nload after: ${loadText()}`);
} finally {
  await browser.close();
  await server.close();
}
