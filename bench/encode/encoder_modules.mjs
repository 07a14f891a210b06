// The encode benchmark's choice of encoder module and its one-core row.
//
// BENCH_MODULES="optimised; package; -O4; -O3 --converge" runs every row once with each
// module: the one the build makes ("optimised"), the package's own ("package"), or the
// package's passed through wasm-opt with the passes given (made and cached on first use).
// The page keeps asking for the optimised module; the benchmark answers with the bytes of
// the one chosen.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { optimisedGifskiWasm, packageWasmPath } from '../../scripts/gifski_wasm_optimised.mjs';

// The module's own address (not the dev server's `?import&url` script that names it).
const OPTIMISED_URL = /\/gifski_optimised(-[\w-]+)?\.wasm$/;

/** The modules named by `list` (separated by ";") and `use(name)`, which makes the page's workers get that one. */
export async function encoderModules(context, list = 'optimised') {
  const names = list
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
  const bytes = new Map();
  for (const name of names) {
    if (name === 'optimised') bytes.set(name, null);
    else if (name === 'package') bytes.set(name, readFileSync(packageWasmPath));
    else bytes.set(name, readFileSync(await optimisedGifskiWasm({ passes: name.split(/\s+/) })));
  }
  let current = null;
  if (names.some((n) => bytes.get(n) !== null)) {
    await context.route(OPTIMISED_URL, async (route) => {
      if (current === null) return route.fallback();
      await route.fulfill({
        status: 200,
        contentType: 'application/wasm',
        headers: { 'cache-control': 'no-store' },
        body: current,
      });
    });
  }
  return {
    names,
    use(name) {
      current = bytes.get(name) ?? null;
    },
  };
}

/** The CPUs a process may run on, as taskset writes them ("0-3,8"). */
export function allowedCpus(pid = 'self') {
  return readFileSync(`/proc/${pid}/status`, 'utf8').match(/^Cpus_allowed_list:\s+(\S+)/m)[1];
}

/** The last CPU this process may run on: where the one-core row runs unless BENCH_CORE says. */
export function oneCore(env) {
  if (env.BENCH_CORE) return env.BENCH_CORE;
  const last = allowedCpus().split(',').at(-1);
  return last.split('-').at(-1);
}

/**
 * Runs `work` with every thread of the processes `pids` on `cpus`, then gives them back
 * what they had. New threads (a worker's) inherit their creator's CPUs.
 */
export async function pinnedTo(pids, cpus, work) {
  const before = pids.map((p) => [p, allowedCpus(p)]);
  for (const p of pids) execFileSync('taskset', ['-a', '-p', '-c', cpus, String(p)]);
  try {
    return await work();
  } finally {
    for (const [p, list] of before) {
      try {
        execFileSync('taskset', ['-a', '-p', '-c', list, String(p)]);
      } catch {
        // gone meanwhile
      }
    }
  }
}

/** Seconds in the wasm encode call, summed over the chunks of one encode's trace. */
export function wasmMs(trace) {
  return trace
    .filter((e) => e.kind === 'chunk' && e.worker)
    .reduce((a, c) => a + c.worker.encodedAt - c.worker.copiedAt, 0);
}
