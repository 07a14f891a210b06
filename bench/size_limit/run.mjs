// Size-limit benchmark: four clips (footage, a still scene, photos, footage under a large
// caption) saved as GIF plainly and under each limit, by the app's search and by the
// bisecting search it replaced, in one run over the same frames, in headless Chromium.
// Prints tries, time ÷ the plain save, result size ÷ limit, the pixel size and quality
// chosen. The app's search runs twice: on its own, and given the estimate the options sheet
// has shown before the save (made untimed). A benchmark, not a test.
//
//   npm run bench:size-limit
//   BENCH_CLIPS=footage,still,photos,caption   clips to run
//   BENCH_LIMITS=250,500,1024,5120             limits in KB
//   BENCH_FRAMES=100 BENCH_SIZE=640x360        frames of the moving clips, and their size
//   BENCH_OLD=0                                leave out the searches the app had
//   BENCH_VIDEO=mp4,webm                       video formats to run over the clips too (at
//                                              BENCH_VIDEO_SIZE, default 1280x720, quality
//                                              high), the app's search beside the one it had;
//                                              BENCH_VIDEO= leaves them out
//   BENCH_VIDEO_CLIPS=footage,still            clips of the video rows
//   BENCH_CURVE=1                              instead, each clip's size at qualities 100 … 10
//                                              (steps of 5) and scales 1, 0.75, 0.5, 0.3, as a
//                                              share of its quality-100, full-size bytes (the
//                                              figures the search's model is taken from)
//   BENCH_CURVE_SCALES=1,0.5                   the scales of that table
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cpus } from 'node:os';
import { startBenchBrowser } from '../chromium.mjs';
import { footagePath, loadText } from '../common.mjs';

const env = process.env;
const list = (v, d) => (v ? v.split(',').filter(Boolean) : d);
const clips = list(env.BENCH_CLIPS, ['footage', 'still', 'photos', 'caption']);
const limits = list(env.BENCH_LIMITS, ['250', '500', '1024', '5120']).map(Number);
const frames = Number(env.BENCH_FRAMES ?? 100);
const [W, H] = (env.BENCH_SIZE ?? '640x360').split('x').map(Number);
const FPS = 20;
const videoFormats = list(env.BENCH_VIDEO ?? 'mp4', []);
const videoClips = list(env.BENCH_VIDEO_CLIPS, ['footage', 'still']);
const [VW, VH] = (env.BENCH_VIDEO_SIZE ?? '1280x720').split('x').map(Number);
const curveScales = list(env.BENCH_CURVE_SCALES, ['1', '0.75', '0.5', '0.3']).map(Number);
const footage = footagePath(['footage']);
const photoDir = path.join(path.dirname(footage), '../photo');
const photos = () =>
  ['Landscape_1', 'Landscape_3', 'Landscape_6', 'Landscape_8'].map((n) =>
    readFileSync(path.join(photoDir, `${n}.jpg`)).toString('base64'),
  );
const kb = (b) => (b / 1024).toFixed(0);
const limitText = (l) => (l >= 1024 ? `${l / 1024} MB` : `${l} KB`);

const { server, browser, url } = await startBenchBrowser();
const call = (page, fn, arg) =>
  page.evaluate(async ([f, a]) => (await import('/bench/size_limit/page.ts'))[f](...a), [fn, arg]);

try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${url}/bench/size_limit/index.html`);
  console.log(
    `machine: ${cpus().length} cores, load ${loadText()}; moving clips ${frames} frames of ${W}×${H} at ${FPS} fps, photos 4 at 1 fps`,
  );
  for (const clip of clips) {
    const media = clip === 'photos' ? photos() : [readFileSync(footage).toString('base64')];
    const n = await call(page, 'makeClip', [
      clip,
      media,
      frames,
      W,
      H,
      clip === 'photos' ? 1 : FPS,
    ]);
    if (env.BENCH_CURVE === '1') {
      const qualities = Array.from({ length: 19 }, (_, i) => 100 - 5 * i);
      const rows = await call(page, 'sizeCurve', [qualities, curveScales]);
      const full = rows[0].bytes;
      console.log(`\n${clip}: share of ${kb(full)} KB by quality (columns) and scale (rows)`);
      console.log(`| scale | ${qualities.join(' | ')} |`);
      console.log(`| --- |${qualities.map(() => ' --- |').join('')}`);
      for (const scale of curveScales) {
        const cells = rows.filter((r) => r.scale === scale).map((r) => (r.bytes / full).toFixed(2));
        console.log(`| ${scale} | ${cells.join(' | ')} |`);
      }
      continue;
    }
    const plain = await call(page, 'plainSave', []);
    console.log(
      `\n${clip} (${n} frames): plain save ${(plain.ms / 1000).toFixed(1)} s, ${kb(plain.bytes)} KB`,
    );
    console.log(
      '| limit | search | tries | time ÷ plain | size ÷ limit | pixels | quality | files made (quality/width: KB) |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const limit of limits) {
      for (const which of env.BENCH_OLD === '0' ? ['new', 'shown'] : ['old', 'new', 'shown']) {
        const r = await call(page, 'limitedSave', [which, limit]);
        console.log(
          `| ${limitText(limit)} | ${{ old: 'bisecting', new: 'model', shown: 'model, estimate shown' }[which]} | ${r.tries} | ${(r.ms / plain.ms).toFixed(2)} | ${(r.bytes / 1024 / limit).toFixed(2)} | ${r.width}×${r.height} | ${r.quality} | ${r.made.join(', ')} |`,
        );
      }
    }
  }
  for (const clip of videoFormats.length > 0 ? videoClips : []) {
    const media = clip === 'photos' ? photos() : [readFileSync(footage).toString('base64')];
    const n = await call(page, 'makeClip', [
      clip,
      media,
      frames,
      VW,
      VH,
      clip === 'photos' ? 1 : FPS,
    ]);
    for (const format of videoFormats) {
      const plain = await call(page, 'plainVideo', [format, 'high']);
      console.log(
        `\n${clip} as ${format.toUpperCase()} (${n} frames of ${VW}×${VH}, quality high): plain save ${(plain.ms / 1000).toFixed(1)} s, ${kb(plain.bytes)} KB`,
      );
      console.log(
        '| limit | search | tries | time ÷ plain | size ÷ limit | pixels | kbit/s | files made (kbit/s/width: KB) |',
      );
      console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
      for (const limit of limits) {
        for (const which of env.BENCH_OLD === '0' ? ['new'] : ['old', 'new']) {
          const r = await call(page, 'limitedVideo', [which, format, 'high', limit]);
          console.log(
            `| ${limitText(limit)} | ${which === 'new' ? 'line' : 'proportional'} | ${r.tries} | ${(r.ms / plain.ms).toFixed(2)} | ${Number.isNaN(r.bytes) ? 'failed' : (r.bytes / 1024 / limit).toFixed(2)} | ${r.width}×${r.height} | ${(r.bitrate / 1000).toFixed(0)} | ${r.made.join(', ')} |`,
          );
        }
      }
    }
  }
  console.log(`\nload after: ${loadText()}`);
} finally {
  await browser.close();
  await server.close();
}
