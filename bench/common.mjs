// What the benchmark runners share: the machine's load for their reports, and the footage.
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The 1, 5 and 15 minute load averages, for the line above and below each report. */
export function loadText() {
  return loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
}

/**
 * The footage to use: BENCH_FOOTAGE, or the shared media beside the project or beside the
 * folder of its worktrees. Throws when the footage scene is asked for and it is missing.
 */
export function footagePath(scenes) {
  const found = path.resolve(
    process.env.BENCH_FOOTAGE ??
      ['..', '../..']
        .map((up) => path.join(root, up, 'shared/media/video/rabbit320.webm'))
        .find(existsSync) ??
      path.join(root, '../shared/media/video/rabbit320.webm'),
  );
  if (scenes.includes('footage') && !existsSync(found)) {
    throw new Error(`footage not found: ${found} (set BENCH_FOOTAGE, or BENCH_SCENES=static)`);
  }
  return found;
}
