import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: platform APIs only inside src/platform, the two in-house packages
// only through their index, and the encoder worker never touches the DOM side.
const platformOnly = {
  group: ['@capacitor/*'],
  message: 'Platform APIs are reached through src/platform only.',
};
const packageDoors = {
  group: [
    '**/vuk_common/*',
    '**/zov_video_thumbnail/*',
    '!**/vuk_common/index',
    '!**/zov_video_thumbnail/index',
  ],
  message: 'Enter the in-house packages through their index.ts.',
};

// The layers of src/ and what each may import (ARCHITECTURE.md §4). A layer not listed
// for a folder is out of bounds for it; the lint fails on any import that crosses the line.
const LAYERS = [
  'app',
  'core',
  'config',
  'model',
  'media',
  'playback',
  'encoding',
  'pages',
  'vuk_common',
  'zov_video_thumbnail',
  'platform',
];
const PACKAGES = ['vuk_common', 'zov_video_thumbnail'];
const ALLOWED = {
  platform: [],
  model: [],
  config: [],
  core: ['platform', 'model', 'config'],
  vuk_common: ['core', 'config', 'platform'],
  zov_video_thumbnail: ['core', 'config', 'platform'],
  media: ['core', 'config', 'model', 'platform', ...PACKAGES],
  playback: ['core', 'config', 'model', 'platform', 'media', ...PACKAGES],
  encoding: ['core', 'config', 'model', 'platform', 'media', 'playback', ...PACKAGES],
  pages: ['core', 'config', 'model', 'platform', 'media', 'playback', 'encoding', ...PACKAGES],
  app: LAYERS,
};
const PAGES = ['home', 'video_trim', 'gif_edit', 'gif_preview', 'settings'];

function outOfBounds(layer) {
  const banned = LAYERS.filter((l) => l !== layer && !ALLOWED[layer].includes(l));
  return banned.length === 0
    ? []
    : [
        {
          // Relative paths only, so that a package such as '@capacitor/core' never matches.
          group: banned.flatMap((l) =>
            ['../', '../../', '../../../'].flatMap((up) => [`${up}${l}`, `${up}${l}/**`]),
          ),
          message: `${layer}/ may import only ${ALLOWED[layer].join(', ') || 'its own files'}.`,
        },
      ];
}

const workerOnly = {
  group: ['react', 'react-dom', '@ionic/*', '../../pages/**', '../../core/**', '../../platform/**'],
  message: 'Code that runs in the encode worker imports nothing from the DOM side.',
};
const noWorkerFromInterface = {
  group: ['**/worker/**', './worker/*'],
  message: 'The interface thread talks to the worker only through worker_protocol.ts.',
};

const layerRules = [
  ...LAYERS.map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(layer === 'platform' ? [] : [platformOnly]),
            ...(PACKAGES.includes(layer) ? [] : [packageDoors]),
            ...outOfBounds(layer),
          ],
        },
      ],
    },
  })),
  // A page reaches another page only through its navigation wiring.
  ...PAGES.map((page) => ({
    files: [`src/pages/${page}/**/*.{ts,tsx}`],
    ignores: [`src/pages/${page}/*_app_deps.tsx`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformOnly,
            packageDoors,
            ...outOfBounds('pages'),
            {
              group: PAGES.filter((p) => p !== page).flatMap((p) => [
                `../${p}/**`,
                `**/pages/${p}/**`,
              ]),
              message: 'A page opens another page only from its *_app_deps.tsx wiring.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/encoding/**/*.{ts,tsx}'],
    ignores: ['src/encoding/worker/**', 'src/encoding/**/*.test.ts', 'src/encoding/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [platformOnly, packageDoors, ...outOfBounds('encoding'), noWorkerFromInterface],
        },
      ],
    },
  },
  {
    files: ['src/encoding/worker/**/*.ts'],
    ignores: ['src/encoding/worker/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformOnly, packageDoors, workerOnly] }],
    },
  },
  {
    files: ['src/platform/service_worker/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', 'react', 'react-dom', '@ionic/*', '@capacitor/*'],
              message: 'The service worker imports only workbox and its own folder.',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'e2e/out', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Our async functions without an await implement Promise-returning interfaces on
      // purpose: a throw inside them becomes a rejection, which is what callers handle.
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...layerRules,
  {
    // Mocks are plain functions handed to expect(); they never rely on `this`.
    files: ['**/*.test.{ts,tsx}', 'e2e/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
);
