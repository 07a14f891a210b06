// Encode benchmark: the same composed frames through our generator (headless Chromium,
// gifski WebAssembly in a worker) and through the native gifski CLI, in one run.
// Prints times, their ratio, file sizes and peak memory. A benchmark, not a test.
//
//   npm run bench:encode            (or: node bench/encode/run.mjs [counts…], e.g. 60 150)
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { init, encode } from 'gifski-wasm';
import { encodePng } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const W = 960;
const H = 540;
const FPS = 30;
const QUALITY = 90;
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 1);
if (counts.length === 0) counts.push(60, 150);
const maxCount = Math.max(...counts);
const nativeBin = path.join(root, 'node_modules/gifski/bin/debian/gifski');
const mediaVideo = path.join(root, '../shared/media/video/rabbit320.webm');
const MiB = 1024 * 1024;

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Every process below `pid`. */
function descendants(pid) {
  const parentOf = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parentOf.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out = [];
  const walk = (p) => {
    for (const [child, parent] of parentOf) {
      if (parent !== p) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

function rendererPids(browserPid) {
  return descendants(browserPid).filter((p) => {
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function statusKiB(pid, field) {
  const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(
    new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'),
  );
  return m ? Number(m[1]) : 0;
}

/** Resets the peak-RSS mark of the processes ("5" to clear_refs); false when refused. */
function resetPeak(pids) {
  try {
    for (const p of pids) writeFileSync(`/proc/${p}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

function runNative(files, outFile) {
  const args = ['-f', '%e %M', nativeBin, '-q', '-Q', String(QUALITY), '-r', String(FPS)];
  args.push(
    '-W',
    String(W),
    '-H',
    String(H),
    '--repeat',
    '0',
    '--no-sort',
    '-o',
    outFile,
    ...files,
  );
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('/usr/bin/time', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      if (code !== 0) return reject(new Error(`gifski exited ${code}: ${err}`));
      const [, maxRssKiB] = err.trim().split('\n').at(-1).split(' ').map(Number);
      resolve({ ms, peakMiB: maxRssKiB / 1024, bytes: statSync(outFile).size });
    });
  });
}

async function wasmMemoryProbe(rgbaFrames, count) {
  const wasmPath = path.join(
    path.dirname(createRequire(import.meta.url).resolve('gifski-wasm')),
    '../pkg/gifski_wasm_bg.wasm',
  );
  const exports = await init(await WebAssembly.compile(readFileSync(wasmPath)));
  const started = performance.now();
  await encode({
    frames: rgbaFrames.slice(0, count),
    width: W,
    height: H,
    frameDurations: Array.from(
      { length: count },
      (_, i) => Math.round(((i + 1) * 1000) / FPS) - Math.round((i * 1000) / FPS),
    ),
    quality: QUALITY,
    repeat: -1,
  });
  return { ms: performance.now() - started, memoryMiB: exports.memory.buffer.byteLength / MiB };
}

const fmt = (n, d = 0) => n.toFixed(d).padStart(8);

async function main() {
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  const url = `http://127.0.0.1:${server.httpServer.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const work = mkdtempSync(path.join(tmpdir(), 'lumet-encode-bench-'));
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`${url}/bench/encode/index.html`);
    const video = existsSync(mediaVideo) ? readFileSync(mediaVideo).toString('base64') : null;
    const kind = await page.evaluate(
      async ([v, n, w, h, fps]) =>
        (await import('/bench/encode/page.ts')).makeFrames(v, n, w, h, fps),
      [video, maxCount, W, H, FPS],
    );
    console.log(
      `frames: ${maxCount} × ${W}×${H} (${kind === 'video' ? 'real footage, rabbit320.webm scaled to cover' : 'synthetic scene'}), quality ${QUALITY}, ${FPS} fps`,
    );

    const rgba = [];
    const pngs = [];
    for (let i = 0; i < maxCount; i++) {
      const b64 = await page.evaluate(
        async (k) => (await import('/bench/encode/page.ts')).frameRgbaBase64(k),
        i,
      );
      const frame = new Uint8Array(Buffer.from(b64, 'base64'));
      rgba.push(frame);
      const file = path.join(work, `f${String(i).padStart(4, '0')}.png`);
      writeFileSync(file, encodePng(frame, W, H));
      pngs.push(file);
    }

    const browserPid = process.pid; // Chromium runs below us
    const rows = [];
    for (const count of counts) {
      const renderers = browserPid ? rendererPids(browserPid) : [];
      const peakReset = resetPeak(renderers);
      const baseMiB = renderers.reduce((a, p) => Math.max(a, statusKiB(p, 'VmRSS')), 0) / 1024;
      const ours = await page.evaluate(
        async ([n, q, fps]) =>
          (await import('/bench/encode/page.ts')).encodeWithGenerator(n, q, fps),
        [count, QUALITY, FPS],
      );
      const peakMiB = renderers.reduce((a, p) => Math.max(a, statusKiB(p, 'VmHWM')), 0) / 1024;
      const native = await runNative(pngs.slice(0, count), path.join(work, `native_${count}.gif`));
      const probe = await wasmMemoryProbe(rgba, count);
      rows.push({ count, ours, native, baseMiB, peakMiB, peakReset, probe });
    }

    console.log(
      '\nframes | ours ms (compose) | native ms | ratio | ours KB | native KB | renderer RSS MiB before→peak | native peak MiB | wasm memory MiB (node) | wasm ms (node)',
    );
    for (const r of rows) {
      console.log(
        [
          String(r.count).padStart(6),
          `${fmt(r.ours.totalMs)} (${fmt(r.ours.composeMs).trim()})`,
          fmt(r.native.ms),
          fmt(r.ours.totalMs / r.native.ms, 2),
          fmt(r.ours.bytes / 1024),
          fmt(r.native.bytes / 1024),
          `${fmt(r.baseMiB)}→${fmt(r.peakMiB).trim()}${r.peakReset ? '' : ' (peak not reset)'}`,
          fmt(r.native.peakMiB),
          fmt(r.probe.memoryMiB),
          fmt(r.probe.ms),
        ].join(' | '),
      );
    }
    const last = rows.at(-1);
    const perFrameMiB = last.probe.memoryMiB / last.count;
    console.log(
      `\nwasm memory ≈ ${perFrameMiB.toFixed(1)} MiB per ${W}×${H} frame; a 32-bit wasm memory (4096 MiB) runs out near ${Math.floor(4096 / perFrameMiB)} frames (2048 MiB: ${Math.floor(2048 / perFrameMiB)}).`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
