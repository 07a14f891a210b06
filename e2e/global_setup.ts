import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeAll, launchPhone, startDevServer } from './harness';
import { makeMissingVideos } from './media_fixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function newestChange(p: string): number {
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, entry)));
  return newest;
}

/** No build yet, or a source newer than the build: tests must never run an old app. */
function buildIsStale(): boolean {
  const built = path.join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, p));
  return Math.max(...sources.filter(existsSync).map(newestChange)) > statSync(built).mtimeMs;
}

/**
 * Once per run, before any test file starts: the app is built (where a source is newer than
 * the build) and the videos the tests pick are made (where not kept from an earlier run).
 * The files then run side by side and only read what is here.
 */
export default async function setup(): Promise<void> {
  if (buildIsStale()) {
    // The test runner's NODE_ENV ("test") would make a development build.
    const built = spawnSync('npx', ['vite', 'build'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const dev = await startDevServer();
  const phone = await launchPhone();
  try {
    await makeMissingVideos(phone.context, dev.url);
  } finally {
    await closeAll(phone, dev);
  }
}
