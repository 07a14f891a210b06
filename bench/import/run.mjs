// Import benchmark: frames per second of the app's video import (WebCodecs decoding, and
// the seek fallback) beside the raw in-order decode rate, for an H.264 and a VP9 clip at
// 960 px made by our own fixture writer; then the time of a size-limited save over one
// plain encode of the imported frames. A benchmark, not a test.
//
//   npm run bench:import     BENCH_IMPORT_FRAMES=150  BENCH_SAVE_FRAMES=60
import { cpus } from 'node:os';
import { startBenchBrowser } from '../chromium.mjs';
import { loadText } from '../common.mjs';

const FPS = 30;
const count = Number(process.env.BENCH_IMPORT_FRAMES ?? 150);
const saveFrames = Number(process.env.BENCH_SAVE_FRAMES ?? 60);

const { server, browser, url } = await startBenchBrowser();
try {
  const page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(`${url}/bench/import/index.html`);
  const call = (fn, ...args) =>
    page.evaluate(async ([f, a]) => (await import('/bench/import/page.ts'))[f](...a), [fn, args]);
  console.log(
    `machine: ${cpus().length} cores (nproc), load ${loadText()}; clips of ${count} frames, 960×540, ${FPS} fps`,
  );
  console.log(
    '\nclip | key frames | import, WebCodecs fps | import, seek fallback fps | raw decode fps',
  );
  let saveDone = false;
  let saveRow = null;
  for (const codec of ['avc', 'vp9']) {
    for (const keySeconds of [1, 8]) {
      if (!(await call('makeClip', codec, count, FPS, keySeconds))) {
        console.log(
          `${codec === 'avc' ? 'H.264' : 'VP9'} | every ${keySeconds} s | this browser cannot encode it`,
        );
        continue;
      }
      const runs = [];
      for (let rep = 0; rep < 2; rep++) {
        runs.push({
          fast: await call('importRate', count / FPS, FPS, false),
          seek: await call('importRate', count / FPS, FPS, true),
          raw: await call('rawDecodeRate'),
        });
      }
      const r = (k) => runs.map((x) => x[k].fps.toFixed(0)).join(', ');
      console.log(
        `${codec === 'avc' ? 'H.264 (MP4)' : 'VP9 (WebM)'} | every ${keySeconds} s | ${r('fast')} (${runs[0].fast.frames} frames, ${runs[0].fast.size.join('×')}) | ${r('seek')} | ${r('raw')}`,
      );
      if (!saveDone) {
        await call('importRate', saveFrames / FPS, FPS, false);
        saveRow = [];
        for (let rep = 0; rep < 2; rep++)
          saveRow.push(await call('sizeLimitedSave', saveFrames, 0.5));
        saveDone = true;
      }
    }
  }
  if (saveRow) {
    console.log(
      `\nsize-limited save, ${saveFrames} imported frames, limit half the full-quality size (the preview's file reused):`,
    );
    console.log(
      'one-worker plain encode s | parallel plain encode s | size-limited save s | save ÷ one-worker plain | save ÷ parallel plain | attempts | result',
    );
    for (const s of saveRow) {
      console.log(
        `${(s.oneWorkerMs / 1000).toFixed(1)} | ${(s.plainMs / 1000).toFixed(1)} | ${(s.limitedMs / 1000).toFixed(1)} | ${(s.limitedMs / s.oneWorkerMs).toFixed(2)} | ${(s.limitedMs / s.plainMs).toFixed(2)} | ${s.attempts} | ${s.result.kb} KB ≤ ${s.limitKB} KB at quality ${s.result.quality}, width ${s.result.width}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
