// Reports the JavaScript the first screen loads (the entry chunk and the chunks it imports
// statically, as dist/index.html lists them), gzipped, against the first-load budget.
// Run after a build: node bench/first_load_size.mjs   (npm run build runs it)
// It reports; it does not fail a build or CI.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

// Half of the 349 kB (gzipped) that the single chunk holding every page weighed before the
// screens were split out. kB are 1000 bytes, as the build prints them.
const BUDGET_KB = 349 / 2;

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => m[1]);
if (scripts.length === 0) throw new Error('dist/index.html names no module script: build first');

let total = 0;
for (const src of scripts) {
  const bytes = readFileSync(path.join(dist, src.replace(/^\.?\//, '')));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  console.log(`${(gz / 1000).toFixed(2).padStart(8)} kB gzip  ${src}`);
}
const verdict = total <= BUDGET_KB * 1000 ? 'within' : 'OVER';
console.log(
  `first load: ${(total / 1000).toFixed(2)} kB gzipped, budget ${BUDGET_KB.toFixed(1)} kB: ${verdict} (${((100 * total) / (BUDGET_KB * 2000)).toFixed(0)} % of the old first load)`,
);
