import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { outDir } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A build of the app whose page names its version in a meta tag. With `newCode` every source
 * module changes a little, so its files get new names, as a real new version's do.
 */
export async function buildVersion(name: string, options: { newCode?: boolean } = {}) {
  const dir = path.join(outDir, 'versions', name);
  // Emptied here, not by the build: the service worker's own build step would inherit it
  // and wipe the app's files.
  rmSync(dir, { recursive: true, force: true });
  // The test runner's NODE_ENV would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: false },
    plugins: [
      {
        name: 'version-tag',
        transformIndexHtml: (html) =>
          html.replace('<head>', `<head><meta name="lumet-version" content="${name}">`),
        transform: (code, id) =>
          options.newCode && id.includes('/src/') && /\.tsx?$/.test(id)
            ? `${code}\nexport const __version_${name.replace(/\W/g, '_')} = 1;\n`
            : undefined,
      },
    ],
  }).finally(() => {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  return dir;
}

/** The version the page was loaded from. */
export const versionOf = (page: Page) =>
  page.locator('meta[name="lumet-version"]').getAttribute('content', { timeout: 1000 });
