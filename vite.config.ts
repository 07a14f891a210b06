/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { webManifest } from './src/app/web_manifest';
import { parseLumetSettings, type LumetSettings } from './src/config/setting_rules.ts';
import { contentSecurityPolicy, securityHeaders } from './src/config/content_security_policy.ts';
import { gifskiWasmOptimised } from './scripts/gifski_wasm_optimised.mjs';

// Our views (.tsx) define components and import their styles, and controllers (*_state.ts)
// define classes: importing one runs nothing else. So a screen that a package's index only
// re-exports stays out of a chunk that never shows it.
const VIEW_MODULE = /\/src\/(?!main\.tsx$)(.+\.tsx|.+_state\.ts)$/;
// The common services' package: only its channel module does work when imported (it installs
// the default platform binding); the rest are classes and functions.
const PURE_PACKAGE_MODULE = /\/src\/vuk_common\/(?!vuk_common_method_channel\.ts$)[^/]+\.tsx?$/;
const IONIC_COMPONENT_MODULE = /node_modules\/@ionic\/core\/components\/(?!index\.js)[^/]+\.js$/;

let settings: LumetSettings | null = null;
const resolvedSettings = (): LumetSettings => {
  if (!settings) throw new Error('deployment settings not read yet');
  return settings;
};

export default defineConfig({
  base: './',
  plugins: [
    // A malformed deployment setting fails the build, naming the setting.
    {
      name: 'lumet-settings',
      configResolved: (config) => void (settings = parseLumetSettings(config.env)),
    },
    {
      // The policy rides in the built page itself, so it holds wherever the files are served
      // from (the Android shell too); the app's own server also sends it as a header, with
      // what only a header can say. The dev server's page needs inline scripts, so none there.
      name: 'lumet-security-policy',
      transformIndexHtml: {
        order: 'post',
        handler: (html, context) => {
          if (context.server) return html;
          const policy = contentSecurityPolicy(resolvedSettings()).replaceAll("'", '&#39;');
          // Right after the character set, before anything the policy governs.
          const charset = /<meta charset="UTF-8" \/>/;
          if (!charset.test(html)) throw new Error('index.html has no character set line');
          return html.replace(
            charset,
            (line) =>
              `${line}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          );
        },
      },
      configurePreviewServer: (server) => {
        server.middlewares.use((req, res, next) => {
          for (const [name, value] of Object.entries(
            securityHeaders(resolvedSettings(), req.url ?? '/'),
          )) {
            res.setHeader(name, value);
          }
          next();
        });
      },
    },
    // The encode worker's module: gifski-wasm's, through wasm-opt (also in worker bundles below).
    gifskiWasmOptimised(),
    react(),
    VitePWA({
      // Our own service worker: it precaches the build and lets a new version in only when
      // no work can be lost (see src/platform/update/app_update.ts).
      strategies: 'injectManifest',
      srcDir: 'src/platform/service_worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: webManifest,
      // The glob below already takes every icon; listing them again would precache twice.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
        // Only file names that carry a content hash may skip revisions: the toolbar images
        // under assets/images/ keep their names from one version to the next.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    // Single icon files of the icon set, which its package does not export by path.
    alias: {
      'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
    },
  },
  worker: { format: 'es', plugins: () => [gifskiWasmOptimised()] },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's React package imports every component module, and each of those modules
        // registers its element when it is evaluated. The elements this app renders are
        // registered again by their React wrappers, so the modules of the others can go.
        moduleSideEffects: (id: string) =>
          ![IONIC_COMPONENT_MODULE, VIEW_MODULE, PURE_PACKAGE_MODULE].some((m) => m.test(id)),
        // The React wrappers Ionic makes with this helper are plain values, kept if used.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'lint/**/*.test.ts'],
    environment: 'node',
  },
});
