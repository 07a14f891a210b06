// Encode benchmark: the same composed frames through our generator in headless Chromium
// (gifski WebAssembly in workers: the parallel pool, and one worker encoding the clip as one
// chunk) and through the native gifski CLI, in one run. Prints times, ratios to native, file
// sizes and peak renderer memory for each scene, quality and frame count. A benchmark, not
// a test.
//
//   npm run bench:encode                 (or: node bench/encode/run.mjs [counts…], e.g. 60 150)
//   BENCH_FOOTAGE=path/to/video.webm     footage to use (default ../shared/media/video/rabbit320.webm;
//                                        a missing file is an error)
//   BENCH_SCENES=footage,static          scenes to run
//   BENCH_SIZE=1280x720                  frame size (default 960x540)
//   BENCH_QUALITIES=100,90               encoder qualities (100 is the app's own)
//   BENCH_REPEATS=2                      runs of each figure, ours and native alternating
//   BENCH_SINGLE_MAX=150                 largest count the one-worker encode runs at (its
//                                        wasm memory nears 4 GiB at 300 frames)
//   BENCH_CHUNK=n BENCH_LEAD=n           chunk length (moving and still) and lead-in instead of
//                                        the planned ones; BENCH_STILL_CHUNK=n still chunks only;
//   BENCH_PREVIEW=n                      a led-in still chunk previews every n-th own frame (0: none)
//   BENCH_WORKERS=n BENCH_BUDGET_MIB=n   pool size and memory budget instead of the planned ones
//                                        (budget 0: none)
//   BENCH_CORES=n BENCH_MEMORY_GB=n      what the page sees as navigator.hardwareConcurrency and
//                                        navigator.deviceMemory (pin the run with taskset to match)
//   BENCH_SWEEP="STILL_CHUNK=10 LEAD=2; WORKERS=4"  one row for each set of the overrides
//                                        above (named without BENCH_), ours and native alternating
//   BENCH_TAIL=0                         chunks of the planned length to the end (no even tail)
//   BENCH_PSNR=1                         also the PSNR of each file against the source frames
//                                        (first run of each; keep the counts small), each source
//                                        frame against the frame the file shows at its middle;
//                                        and the two files compared at equal size and at equal
//                                        PSNR, native's read off its files at other qualities
//   BENCH_KEEP=1                         keep the work folder: the source frames as PNG and, for
//                                        the first run of each row, our file and native's
//   BENCH_BREAKDOWN=0                    leave out the time breakdown printed under each row
//   BENCH_TIMELINE=1                     also each chunk's run in order: start and end seconds
//                                        into the encode, frames (lead-in), wasm seconds
//   BENCH_TIMELINE=2                     instead, one line a chunk with its worker's steps (seconds
//                                        from the encode's start: handed to the pool, worker loaded,
//                                        encoder ready, frames in, encode call begun and ended, back)
//   BENCH_NO_CODE_CACHE=1                serve the encoder's .wasm past the browser's cache (as an app
//                                        shell that answers requests itself does), so the browser
//                                        keeps none of its compiled code from one encode to the next
//   BENCH_FRAMES=1                       also, for the first run of each row, every chunk (still
//                                        or moving, lead-in) with the bytes of each written frame
//                                        in it, ours beside native's (and one worker's) over the
//                                        same input frames
//   BENCH_MODULES="optimised; package"   every row with each encoder module: the build's
//                                        ("optimised"), the package's own ("package"), or the
//                                        package's through wasm-opt with the passes given ("-O4")
//   BENCH_PER_CORE_FRAMES=30             frames of the one-core row under each table: one worker
//                                        and native gifski pinned to the same single core
//                                        (BENCH_CORE, default the last one this run may use); 0: none
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir, cpus, availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBenchBrowser } from '../chromium.mjs';
import { footagePath, loadText } from '../common.mjs';
import { encodePng } from './png.mjs';
import { encoderModules, oneCore, pinnedTo, wasmMs } from './encoder_modules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const [W, H] = (process.env.BENCH_SIZE ?? '960x540').split('x').map(Number);
const FPS = 30;
const env = process.env;
const list = (v, d) =>
  v
    ? v
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean)
    : d;
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 1);
if (counts.length === 0) counts.push(30, 60, 150, 300);
const perCoreFrames = Number(env.BENCH_PER_CORE_FRAMES ?? 30);
// The scenes' frames: the most any row encodes.
const maxCount = Math.max(...counts, perCoreFrames);
const scenes = list(env.BENCH_SCENES, ['footage', 'static']);
const qualities = list(env.BENCH_QUALITIES, ['100', '90']).map(Number);
const repeats = Math.max(1, Number(env.BENCH_REPEATS ?? 2));
const singleMax = Number(env.BENCH_SINGLE_MAX ?? 150);
const footage = footagePath(scenes);
const nativeBin = path.join(root, 'node_modules/gifski/bin/debian/gifski');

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

/** `cpus`: pinned to those CPUs (taskset's list). */
function runNative(files, outFile, quality, cpus) {
  const args = ['-f', '%e %M %U %S', nativeBin, '-q', '-Q', String(quality), '-r', String(FPS)];
  if (cpus !== undefined) args.unshift('-c', cpus, '/usr/bin/time');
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
    const child = spawn(cpus !== undefined ? 'taskset' : '/usr/bin/time', args, {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      const ms = performance.now() - started;
      if (code !== 0) return reject(new Error(`gifski exited ${code}: ${err}`));
      const [, maxRssKiB, user, sys] = err.trim().split('\n').at(-1).split(' ').map(Number);
      resolve({
        totalMs: ms,
        peakMiB: maxRssKiB / 1024,
        bytes: statSync(outFile).size,
        cpuS: user + sys,
      });
    });
  });
}

/** Qualities around `quality` native gifski is run at to compare files at equal size or PSNR. */
const curveQualities = (quality) =>
  [...new Set([quality - 30, quality - 20, quality - 10, quality, quality + 5, 100])]
    .filter((q) => q >= 1 && q <= 100)
    .sort((a, b) => a - b);

/** Native's files of the same frames at those qualities: bytes and PSNR of each. */
async function nativeCurve(files, quality, psnrOf) {
  const points = [];
  for (const q of curveQualities(quality)) {
    const file = path.join(path.dirname(files[0]), `native_q${q}.gif`);
    const { bytes } = await runNative(files, file, q);
    points.push({ q, bytes, psnr: await psnrOf(file) });
  }
  return points;
}

/** `y` at `x` on the line through the points' (x, y), or null outside them. */
function along(points, x, key, value) {
  const sorted = [...points].sort((a, b) => a[key] - b[key]);
  for (let i = 1; i < sorted.length; i++) {
    const [a, b] = [sorted[i - 1], sorted[i]];
    if (x < a[key] || x > b[key]) continue;
    const f = b[key] === a[key] ? 0 : (x - a[key]) / (b[key] - a[key]);
    return { value: a[value] + f * (b[value] - a[value]), between: [a.q, b.q] };
  }
  return null;
}

/**
 * Our file against native's beyond the same setting: native's PSNR at our file's size, and
 * our size over native's at our PSNR (the two encoders map quality to their palettes and
 * dithering differently, so equal settings need not mean equal pictures).
 */
function equalFigures(ours, nat, curve) {
  const atSize = along(curve, ours.bytes, 'bytes', 'psnr');
  const atPsnr = along(curve, ours.psnr, 'psnr', 'bytes');
  const span = (r) => `native q ${r.between.join('–')}`;
  const qs = `${curve[0].q}–${curve.at(-1).q}`;
  return [
    `same setting: size ours ÷ native ${(ours.bytes / nat.bytes).toFixed(2)}, PSNR ${ours.psnr.toFixed(2)} / ${nat.psnr.toFixed(2)} dB`,
    atSize
      ? `at equal size (${(ours.bytes / 1024).toFixed(0)} KB): PSNR ours ${ours.psnr.toFixed(2)} / native ${atSize.value.toFixed(2)} dB (${span(atSize)})`
      : `at equal size: outside native q ${qs}`,
    atPsnr
      ? `at equal PSNR (${ours.psnr.toFixed(2)} dB): size ours ÷ native ${(ours.bytes / atPsnr.value).toFixed(2)} (${span(atPsnr)})`
      : `at equal PSNR: outside native q ${qs}`,
  ].join('; ');
}

/** BENCH_SWEEP="STILL_CHUNK=10 LEAD=2; BUDGET_MIB=1200": one row for each set of overrides. */
const variants = env.BENCH_SWEEP
  ? env.BENCH_SWEEP.split(';')
      .map((v) => v.trim())
      .filter(Boolean)
      .map((v) => ({
        label: `[${v}]`,
        vars: Object.fromEntries(
          v.split(/\s+/).map((kv) => {
            const [k, val] = kv.split('=');
            return [`BENCH_${k}`, val];
          }),
        ),
      }))
  : [null];

const SINGLE = { workers: 1, chunkFrames: 1e9, leadInFrames: 0 };

/** CPU-seconds used so far by the processes (all their threads, workers included). */
function cpuSeconds(pids) {
  let ticks = 0;
  for (const p of pids) {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / 100;
}

/** The planned pool for `count` frames with the BENCH_* overrides applied; null: as planned. */
function overridden(planned, vars = env) {
  const n = (k) => (vars[k] !== undefined && vars[k] !== '' ? Number(vars[k]) : undefined);
  const chunk = n('BENCH_CHUNK');
  const still = n('BENCH_STILL_CHUNK') ?? chunk;
  const lead = n('BENCH_LEAD');
  const preview = n('BENCH_PREVIEW');
  const workers = n('BENCH_WORKERS');
  const budget = n('BENCH_BUDGET_MIB');
  const noTail = vars.BENCH_TAIL === '0';
  if ([chunk, still, lead, preview, workers, budget].every((v) => v === undefined) && !noTail)
    return null;
  const plan = { ...planned };
  if (workers !== undefined) plan.workers = workers;
  if (chunk !== undefined) plan.chunkFrames = chunk;
  if (still !== undefined) plan.stillChunkFrames = still;
  if (lead !== undefined) plan.leadInFrames = lead;
  if (preview !== undefined) plan.previewEvery = preview;
  if (noTail) delete plan.evenTail;
  if (budget === 0) delete plan.memory;
  else if (budget !== undefined) plan.memory = { ...plan.memory, budget: budget * 2 ** 20 };
  return plan;
}

const planText = (p) =>
  `${p.workers} workers, chunks of ${p.chunkFrames} moving / ${p.stillChunkFrames ?? p.chunkFrames} still, ` +
  `lead-in ${p.leadInFrames} when still${p.previewEvery ? ` after a preview of every ${p.previewEvery}th own frame` : ''}, ${p.memory ? `${(p.memory.budget / 2 ** 20).toFixed(0)} MiB budget` : 'no budget'}` +
  (p.evenTail ? `, last round shared by ${p.evenTail.workers}` : '');

/** What the chunks' encoders held, and what that is a frame above the fixed part. */
function held(chunks) {
  const told = chunks.filter((c) => c.heldBytes !== undefined);
  if (told.length === 0) return 'encoders held: not told';
  const mib = (b) => (b / 2 ** 20).toFixed(0);
  const held = told.map((c) => c.heldBytes);
  const perFrame = told.map((c) => (c.heldBytes - 4 * 2 ** 20) / c.frames / 2 ** 20);
  // Least squares over the chunks: held ≈ fixed + perFrame × frames, where lengths vary.
  const n = told.length;
  const mx = told.reduce((a, c) => a + c.frames, 0) / n;
  const my = held.reduce((a, b) => a + b, 0) / n;
  const sxx = told.reduce((a, c) => a + (c.frames - mx) ** 2, 0);
  const slope =
    sxx > 0 ? told.reduce((a, c, i) => a + (c.frames - mx) * (held[i] - my), 0) / sxx : NaN;
  const fit = Number.isFinite(slope)
    ? `; fit over ${n} chunks ${mib(my - slope * mx)} MiB + ${(slope / 2 ** 20).toFixed(1)} MiB a frame`
    : '';
  const pairs = [...new Set(told.map((c, i) => `${c.frames}:${mib(held[i])}`))].sort();
  return (
    `encoders held ${mib(Math.min(...held))}–${mib(Math.max(...held))} MiB (frames:MiB ${pairs.join(' ')}), ` +
    `${Math.min(...perFrame).toFixed(1)}–${Math.max(...perFrame).toFixed(1)} MiB a frame above 4${fit}`
  );
}

/**
 * Where one parallel encode's time went, from its trace: composing and reading back frames
 * on the page, each chunk's worker start, handing over its frames, the wasm encode, the
 * file coming back, splicing and writing; how busy the pool was; CPU-seconds.
 */
function breakdown(r, workers) {
  const chunks = r.trace.filter((e) => e.kind === 'chunk');
  const sum = (xs) => xs.reduce((a, b) => a + b, 0);
  const of = (kind) => r.trace.find((e) => e.kind === kind);
  const withWorker = chunks.filter((c) => c.worker);
  const begin = (c) => Math.max(c.worker.readyAt, c.worker.framesAt);
  const start = withWorker.map((c) => begin(c) - c.startedAt);
  const copy = withWorker.map((c) => c.worker.copiedAt - begin(c));
  const wasm = withWorker.map((c) => c.worker.encodedAt - c.worker.copiedAt);
  const back = withWorker.map((c) => c.endedAt - c.worker.encodedAt);
  // Busy workers over time, from the start of the encode to the last chunk's end.
  const edges = chunks.flatMap((c) => [
    [c.startedAt, 1],
    [c.endedAt, -1],
  ]);
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const end = Math.max(...chunks.map((c) => c.endedAt));
  let busy = 0;
  let at = r.startedAt;
  let low = 0;
  let lastWide = r.startedAt;
  for (const [t, d] of edges) {
    if (busy <= 1) low += t - at;
    at = t;
    const before = busy;
    busy += d;
    if (before >= 2 && busy < 2) lastWide = t;
  }
  const span = end - r.startedAt;
  const s = (ms) => (ms / 1000).toFixed(2);
  const splice = of('splice');
  const write = of('write');
  const lead = sum(chunks.map((c) => c.leadIn));
  return (
    `    where the time went (${s(r.totalMs)} s): composing and reading back ${s(r.composeMs)} s on the page; ` +
    `${chunks.length} chunks (${sum(chunks.map((c) => c.frames))} frames encoded, ${lead} of them lead-in): ` +
    `worker start ${s(Math.min(...start))}–${s(Math.max(...start))} s each (${s(sum(start))} s in all), ` +
    `frames into the encoder ${s(sum(copy))} s, in wasm ${s(sum(wasm))} s summed over chunks (${s(Math.min(...wasm))}–${s(Math.max(...wasm))} s a chunk), ` +
    `file back ${s(sum(back))} s; splice ${s(splice ? splice.endedAt - splice.startedAt : 0)} s, write ${s(write ? write.endedAt - write.startedAt : 0)} s; ` +
    `pool busy ${(sum(chunks.map((c) => c.endedAt - c.startedAt)) / span).toFixed(1)} of ${workers} workers on average, ` +
    `${((100 * low) / span).toFixed(0)} % of the time 1 or none, the last ${s(end - lastWide)} s alone; ` +
    `renderer ${r.cpuS.toFixed(1)} CPU-s; ${held(chunks)}`
  );
}
/**
 * Each chunk's run, in the order of its frames: `index start–end s frames(lead-in) wasm s`
 * on one line, or with `steps` one line a chunk with when its worker passed each step.
 */
function timeline(r, steps = false) {
  const s = (ms) => (ms / 1000).toFixed(1);
  const chunks = r.trace.filter((e) => e.kind === 'chunk').sort((a, b) => a.index - b.index);
  if (steps) {
    const at = (ms) => ((ms - r.startedAt) / 1000).toFixed(2);
    const line = (c) => {
      const w = c.worker;
      const told = w
        ? `loaded ${at(w.loadedAt)}, ready ${at(w.readyAt)}, frames ${at(w.framesAt)}, encode ${at(w.copiedAt)}–${at(w.encodedAt)} ` +
          `(${((w.encodedAt - w.copiedAt) / 1000 / c.frames).toFixed(2)} s a frame)`
        : 'no worker timing';
      return `    chunk ${c.index} (${c.frames} frames, ${c.scene}): pool ${at(c.startedAt)}, ${told}, back ${at(c.endedAt)}`;
    };
    return chunks.map(line).join('\n');
  }
  const wasm = (c) => (c.worker ? s(c.worker.encodedAt - c.worker.copiedAt) : '?');
  const lines = chunks.map(
    (c) =>
      `${c.index} ${s(c.startedAt - r.startedAt)}–${s(c.endedAt - r.startedAt)} ${c.frames}(${c.leadIn}) ${wasm(c)}`,
  );
  return `    chunks (index start–end s, frames (lead-in), wasm s): ${lines.join('; ')}`;
}

/**
 * Ours against native's, chunk by chunk: each written frame's KB, placed at the input frame
 * it starts on (from the delays, `fps` input frames a second).
 */
function framesByChunk(r, ours, native, one, fps) {
  const placed = (frames) => {
    let cs = 0;
    return frames.map((f) => {
      const at = Math.round((cs * fps) / 100);
      cs += f.delayCs;
      return { at, kb: f.bytes / 1024 };
    });
  };
  const a = placed(ours);
  const b = placed(native);
  const c1 = one ? placed(one) : null;
  const chunks = r.trace.filter((e) => e.kind === 'chunk').sort((x, y) => x.index - y.index);
  let first = 0;
  const lines = [];
  for (const c of chunks) {
    const last = first + c.frames - c.leadIn;
    const inside = (xs) => xs.filter((f) => f.at >= first && f.at < last);
    const kb = (xs) => xs.map((f) => f.kb.toFixed(0)).join(' ');
    const total = (xs) => xs.reduce((t, f) => t + f.kb, 0).toFixed(0);
    const x = inside(a);
    const y = inside(b);
    const z = c1 ? inside(c1) : null;
    lines.push(
      `    chunk ${c.index} ${c.scene} lead ${c.leadIn}, frames ${first}–${last - 1}: ours ${total(x)} KB [${kb(x)}], native ${total(y)} KB [${kb(y)}]` +
        (z ? `, one worker ${total(z)} KB [${kb(z)}]` : ''),
    );
    first = last;
  }
  return lines.join('\n');
}
const s1 = (ms) => (ms / 1000).toFixed(1);
const range = (xs) => (xs.length > 1 ? `${s1(Math.min(...xs))}–${s1(Math.max(...xs))}` : s1(xs[0]));
const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main() {
  const { server, browser, url } = await startBenchBrowser();
  const work = mkdtempSync(path.join(tmpdir(), 'lumet-encode-bench-'));
  try {
    const context = await browser.newContext();
    // What the page sees of the device, as a phone would report it.
    const cores = env.BENCH_CORES ? Number(env.BENCH_CORES) : undefined;
    const memoryGB = env.BENCH_MEMORY_GB ? Number(env.BENCH_MEMORY_GB) : undefined;
    if (cores !== undefined || memoryGB !== undefined) {
      await context.addInitScript(
        ([c, m]) => {
          if (c !== null)
            Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => c });
          if (m !== null)
            Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => m });
        },
        [cores ?? null, memoryGB ?? null],
      );
    }
    let wasmServed = 0;
    if (env.BENCH_NO_CODE_CACHE === '1') {
      await context.route(/\.wasm(\?.*)?$/, async (route) => {
        wasmServed++;
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'cache-control': 'no-store' },
        });
      });
    }
    const modules = await encoderModules(context, env.BENCH_MODULES);
    const withModules = modules.names.flatMap((m) =>
      variants.map((v) =>
        modules.names.length > 1
          ? { label: `${v ? `${v.label} ` : ''}[${m}]`, vars: v?.vars ?? {}, module: m }
          : v && { ...v, module: m },
      ),
    );
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`${url}/bench/encode/index.html`);
    const plans = new Map();
    for (const count of counts) {
      const planned = await page.evaluate(
        async ([w, h, n]) => (await import('/bench/encode/page.ts')).plannedFor(w, h, n),
        [W, H, count],
      );
      plans.set(count, { planned, run: overridden(planned) });
    }
    const core = oneCore(env);
    /** One worker and native gifski, each pinned to the same single core, over the first frames. */
    const perCoreRow = async (pngs, quality) => {
      const n = Math.min(perCoreFrames, pngs.length);
      if (n < 2) return;
      for (const m of modules.names) {
        modules.use(m);
        const ours = [];
        const nat = [];
        const loads = [loadText().split(' ')[0]];
        for (let rep = 0; rep < repeats; rep++) {
          await page.evaluate(
            async (k) => (await import('/bench/encode/page.ts')).holdFrames(k),
            n,
          );
          const r = await pinnedTo(rendererPids(process.pid), core, () =>
            page.evaluate(
              async ([k, q, fps, pl]) =>
                (await import('/bench/encode/page.ts')).encodeWithGenerator(k, q, fps, pl),
              [n, quality, FPS, SINGLE],
            ),
          );
          ours.push({ totalMs: r.totalMs, wasmMs: wasmMs(r.trace), bytes: r.bytes });
          nat.push(await runNative(pngs.slice(0, n), path.join(work, 'native.gif'), quality, core));
          loads.push(loadText().split(' ')[0]);
        }
        const perFrame = (xs) => xs.map((x) => x / n);
        const ms = (xs) =>
          xs.length > 1
            ? `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
            : xs[0].toFixed(0);
        const natMs = mean(nat.map((r) => r.totalMs));
        console.log(
          `  one core (CPU ${core}), ${n} frames${modules.names.length > 1 ? ` [${m}]` : ''}: one worker's wasm ${ms(perFrame(ours.map((r) => r.wasmMs)))} ms a frame ` +
            `(whole encode ${range(ours.map((r) => r.totalMs))} s), native ${ms(perFrame(nat.map((r) => r.totalMs)))} ms a frame; ` +
            `wasm ÷ native ${(mean(ours.map((r) => r.wasmMs)) / natMs).toFixed(2)}, whole ÷ native ${(mean(ours.map((r) => r.totalMs)) / natMs).toFixed(2)}; ` +
            `KB ${(ours[0].bytes / 1024).toFixed(0)} / ${(nat[0].bytes / 1024).toFixed(0)}; load ${loads.join(' → ')}`,
        );
      }
    };
    const seen = await page.evaluate(() => [navigator.hardwareConcurrency, navigator.deviceMemory]);
    console.log(
      `machine: ${cpus().length} cores (nproc), ${availableParallelism()} usable by this process, load ${loadText()}; the page sees ${seen[0]} cores, ${seen[1] ?? '?'} GB; ${W}×${H}, ${FPS} fps`,
    );
    for (const [count, { planned, run }] of plans) {
      console.log(
        `  pool for ${count} frames: ${planText(run ?? planned)}${run ? ' (BENCH_* overrides)' : ' (as planned)'}`,
      );
    }
    for (const scene of scenes) {
      const video = scene === 'footage' ? readFileSync(footage).toString('base64') : null;
      await page.evaluate(
        async ([v, n, w, h, fps]) =>
          (await import('/bench/encode/page.ts')).makeFrames(v, n, w, h, fps),
        [video, maxCount, W, H, FPS],
      );
      const pngs = [];
      for (let i = 0; i < maxCount; i++) {
        const b64 = await page.evaluate(
          async (k) => (await import('/bench/encode/page.ts')).frameRgbaBase64(k),
          i,
        );
        const file = path.join(work, `${scene}_${String(i).padStart(4, '0')}.png`);
        writeFileSync(file, encodePng(new Uint8Array(Buffer.from(b64, 'base64')), W, H));
        pngs.push(file);
      }
      const label =
        scene === 'footage'
          ? `footage (${path.basename(footage)}, scaled to cover)`
          : 'static scene (still background, small moving ball)';
      const shares = await page.evaluate(
        async (n) => (await import('/bench/encode/page.ts')).stillness(n),
        Math.min(maxCount, 150),
      );
      const q = (f) => shares[Math.floor(f * (shares.length - 1))].toFixed(2);
      console.log(
        `\n${scene}: share of pixels unchanged from frame to frame: min ${q(0)}, quartiles ${q(0.25)} / ${q(0.5)} / ${q(0.75)}, max ${q(1)}`,
      );
      for (const quality of qualities) {
        console.log(`\n${label}, quality ${quality}`);
        console.log(
          'frames | parallel s | one worker s | native s | parallel/native | one/native | KB parallel / one / native | parallel size ÷ one | peak renderer MiB parallel / one | added by the encode MiB parallel / one | native peak MiB',
        );
        for (const [count, variant] of counts.flatMap((c) => withModules.map((v) => [c, v]))) {
          modules.use(variant?.module ?? modules.names[0]);
          const runPlan = variant
            ? overridden(plans.get(count).planned, { ...env, ...variant.vars })
            : plans.get(count).run;
          const runs = { par: [], one: [], nat: [] };
          const ours = async (which, p) => {
            await page.evaluate(
              async (n) => (await import('/bench/encode/page.ts')).holdFrames(n),
              count,
            );
            const renderers = rendererPids(process.pid);
            resetPeak(renderers);
            const rss = (x) => statusKiB(x, 'VmRSS');
            const baseKiB = renderers.reduce((a, x) => Math.max(a, rss(x)), 0);
            const cpuBefore = cpuSeconds(renderers);
            const r = await page.evaluate(
              async ([n, q, fps, pl]) =>
                (await import('/bench/encode/page.ts')).encodeWithGenerator(n, q, fps, pl),
              [count, quality, FPS, p],
            );
            r.cpuS = cpuSeconds(renderers) - cpuBefore;
            r.peakMiB = renderers.reduce((a, x) => Math.max(a, statusKiB(x, 'VmHWM')), 0) / 1024;
            r.addedMiB = r.peakMiB - baseKiB / 1024;
            if (env.BENCH_PSNR === '1' && runs[which].length === 0) r.psnr = await psnrOf(null);
            if (env.BENCH_KEEP === '1' && runs[which].length === 0) {
              const b64 = await page.evaluate(async () =>
                (await import('/bench/encode/page.ts')).lastGifBase64(),
              );
              writeFileSync(keptName(which), Buffer.from(b64, 'base64'));
            }
            if (env.BENCH_FRAMES === '1' && runs[which].length === 0)
              r.frames = await bytesOf(null);
            runs[which].push(r);
          };
          const psnrOf = (file) =>
            page.evaluate(
              async ([b64, n, fps]) => (await import('/bench/encode/page.ts')).psnr(b64, n, fps),
              [file ? readFileSync(file).toString('base64') : null, count, FPS],
            );
          const bytesOf = (file) =>
            page.evaluate(
              async (b64) => (await import('/bench/encode/page.ts')).frameBytes(b64),
              file ? readFileSync(file).toString('base64') : null,
            );
          const keptName = (which) => path.join(work, `${scene}_q${quality}_${count}_${which}.gif`);
          const native = async () => {
            const file = path.join(work, 'native.gif');
            const r = await runNative(pngs.slice(0, count), file, quality);
            if (env.BENCH_KEEP === '1' && runs.nat.length === 0)
              copyFileSync(file, keptName('nat'));
            if (env.BENCH_PSNR === '1' && runs.nat.length === 0) r.psnr = await psnrOf(file);
            if (env.BENCH_FRAMES === '1' && runs.nat.length === 0) r.frames = await bytesOf(file);
            runs.nat.push(r);
          };
          for (let rep = 0; rep < repeats; rep++) {
            await ours('par', runPlan);
            await native();
            if (count <= singleMax) {
              await ours('one', SINGLE);
              await native();
            }
          }
          const t = (rs) => rs.map((r) => r.totalMs);
          const nat = mean(t(runs.nat));
          const one = runs.one.length > 0;
          console.log(
            [
              String(count).padStart(6) + (variant ? ` ${variant.label}` : ''),
              range(t(runs.par)),
              one ? range(t(runs.one)) : '—',
              range(t(runs.nat)),
              (mean(t(runs.par)) / nat).toFixed(2),
              one ? (mean(t(runs.one)) / nat).toFixed(2) : '—',
              `${(runs.par[0].bytes / 1024).toFixed(0)} / ${one ? (runs.one[0].bytes / 1024).toFixed(0) : '—'} / ${(runs.nat[0].bytes / 1024).toFixed(0)}`,
              one ? (runs.par[0].bytes / runs.one[0].bytes).toFixed(3) : '—',
              `${Math.max(...runs.par.map((r) => r.peakMiB)).toFixed(0)} / ${one ? Math.max(...runs.one.map((r) => r.peakMiB)).toFixed(0) : '—'}`,
              `${Math.max(...runs.par.map((r) => r.addedMiB)).toFixed(0)} / ${one ? Math.max(...runs.one.map((r) => r.addedMiB)).toFixed(0) : '—'}`,
              Math.max(...runs.nat.map((r) => r.peakMiB)).toFixed(0),
            ].join(' | '),
          );
          if (env.BENCH_PSNR === '1') {
            const db = (r) => (r?.psnr !== undefined ? r.psnr.toFixed(2) : '—');
            console.log(
              `    PSNR dB against the source frames: parallel ${db(runs.par[0])}, one worker ${db(runs.one[0])}, native ${db(runs.nat[0])}`,
            );
            const curve = await nativeCurve(pngs.slice(0, count), quality, psnrOf);
            console.log(`    ${equalFigures(runs.par[0], runs.nat[0], curve)}`);
          }
          if (env.BENCH_FRAMES === '1') {
            console.log(
              framesByChunk(
                runs.par[0],
                runs.par[0].frames,
                runs.nat[0].frames,
                runs.one[0]?.frames,
                FPS,
              ),
            );
          }
          if (env.BENCH_BREAKDOWN !== '0') {
            const workers = (runPlan ?? plans.get(count).planned).workers;
            for (const r of runs.par) {
              console.log(breakdown(r, workers));
              if (['1', '2'].includes(env.BENCH_TIMELINE))
                console.log(timeline(r, env.BENCH_TIMELINE === '2'));
            }
            const natCpu = runs.nat.map((r) => r.cpuS.toFixed(1)).join(', ');
            console.log(`    native: ${natCpu} CPU-s`);
          }
        }
        await perCoreRow(pngs, quality);
      }
    }
    if (env.BENCH_NO_CODE_CACHE === '1')
      console.log(`\nthe encoder's .wasm served ${wasmServed} times`);
    console.log(`\nload after: ${loadText()}`);
  } finally {
    await browser.close();
    await server.close();
    if (env.BENCH_KEEP === '1') console.log(`kept: ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

await main();
