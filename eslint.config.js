import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { builtinRules } from 'eslint/use-at-your-own-risk';

// Layering: platform APIs only inside src/platform, the two in-house packages
// only through their index, and the encoder worker never touches the DOM side.
// One exception, by design: media/ holds the codecs, so it uses the browser's media APIs
// itself (ImageDecoder, createImageBitmap, canvases, the video element, WebCodecs through
// mediabunny, gifuct-js). Everything else a device or browser offers (files, storage,
// sharing, Capacitor plugins, locks, the network) media/ reaches through platform/.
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
// The codec libraries: decoding in media/, encoding in the encode workers, nowhere else.
const codecLibraries = {
  group: ['mediabunny', 'mediabunny/**', 'gifuct-js', 'gifski-wasm', 'gifski-wasm/**'],
  message: 'Codec libraries are used only in media/ and encoding/.',
};
// How far up a file of src/ may reach with '../' to name a folder of src/.
const UPS = ['../', '../../', '../../../', '../../../../'];
// Encoding is entered through its index.ts only, from every layer that may import it.
const encodingDoor = {
  group: UPS.flatMap((up) => [`${up}encoding/**`, `!${up}encoding/index`]),
  message: 'Enter encoding/ through its index.ts.',
};
// test_support/ (outside src/) serves unit tests, browser tests and benchmarks only.
const noTestSupport = {
  group: ['**/test_support', '**/test_support/**'],
  message: 'Production code imports no test support.',
};
// The composition and settings are plain values, kept and compared anywhere; the DOM side
// is kept out by src/model/tsconfig.json, which has no DOM library.
const plainValues = {
  group: ['react', 'react/**', 'react-dom', 'react-dom/**', '@ionic/*', 'ionicons', 'ionicons/**'],
  message: 'model/ holds plain values: no React, no interface code.',
};

// The layers of src/ and what each may import (README.md, "Where code lives"). A layer not
// listed for a folder is out of bounds for it; the lint fails on any import that crosses the line.
const LAYERS = [
  'app',
  'core',
  'config',
  'model',
  'media',
  'compose',
  'playback',
  'encoding',
  'editor',
  'pages',
  'vuk_common',
  'zov_video_thumbnail',
  'platform',
];
const PACKAGES = ['vuk_common', 'zov_video_thumbnail'];
// What the edit session and the pages both stand on.
const BELOW_EDITOR = [
  'core',
  'config',
  'model',
  'platform',
  'media',
  'compose',
  'playback',
  'encoding',
  ...PACKAGES,
];
const ALLOWED = {
  platform: [],
  model: [],
  config: [],
  core: ['platform', 'model', 'config'],
  vuk_common: ['core', 'config', 'platform'],
  zov_video_thumbnail: ['core', 'config', 'platform'],
  media: ['core', 'config', 'model', 'platform', ...PACKAGES],
  // The one frame-drawing function shared by the player and the encoder.
  compose: ['model', 'core', 'config', 'platform', 'media'],
  playback: ['core', 'config', 'model', 'platform', 'media', 'compose', ...PACKAGES],
  encoding: ['core', 'config', 'model', 'platform', 'media', 'compose', 'playback', ...PACKAGES],
  // The edit session and its tools; their sheets draw with the pages' shared widgets.
  editor: [...BELOW_EDITOR],
  pages: [...BELOW_EDITOR, 'editor'],
  app: LAYERS,
};
// Every folder of src/pages is a page, except the widgets the pages share.
const PAGES = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'widgets')
  .map((entry) => entry.name);
const pageFolders = (pages) => pages.flatMap((p) => [`../${p}`, `../${p}/**`, `**/pages/${p}/**`]);

// Single folders of a banned layer that a layer may still import.
const ALLOWED_FOLDERS = { editor: ['pages/widgets'] };

function outOfBounds(layer) {
  const banned = LAYERS.filter((l) => l !== layer && !ALLOWED[layer].includes(l));
  return banned.length === 0
    ? []
    : [
        {
          // Relative paths only, so that a package such as '@capacitor/core' never matches.
          group: banned.flatMap((l) => {
            const open = (ALLOWED_FOLDERS[layer] ?? []).filter((f) => f.startsWith(`${l}/`));
            // A folder let through: the layer's folders each banned, that one taken back.
            return UPS.flatMap((up) =>
              open.length === 0
                ? [`${up}${l}`, `${up}${l}/**`]
                : [`${up}${l}/*`, ...open.map((f) => `!${up}${f}`)],
            );
          }),
          message: `${layer}/ may import only ${ALLOWED[layer].join(', ') || 'its own files'}.`,
        },
      ];
}

// Worker code (every worker/ folder under encoding/) imports its own folder, the shared
// worker folder, the message types it shares with the interface thread, the pure values of
// model/, gifski's wasm glue and mediabunny's output side;
// nothing else (no DOM side, no interface-thread encoding).
const workerOnly = {
  regex:
    '^(?!\\./|(\\.\\./)+(\\w+_)?worker_protocol$|(\\.\\./)+worker/|(\\.\\./)+model/|(\\.\\./)+node_modules/gifski-wasm/|virtual:gifski-wasm-optimised$|mediabunny$)',
  message:
    'Code that runs in the encode worker imports only its folder, the shared worker folder, the worker protocols, model/, gifski-wasm (and its optimised module) and mediabunny.',
};
const noWorkerFromInterface = {
  group: ['**/worker/**', './worker/*'],
  message: 'The interface thread talks to the worker only through worker_protocol.ts.',
};

// no-restricted-imports sees only static imports; the same core rule, fed each import()
// whose path is written out, holds dynamic ones to the same patterns. A computed path
// cannot be checked, so it is refused.
const coreRestrictedImports = builtinRules.get('no-restricted-imports');
const dynamicImports = {
  meta: {
    ...coreRestrictedImports.meta,
    messages: {
      ...coreRestrictedImports.meta.messages,
      computed: 'import() takes a written-out path here, so that the import rules can check it.',
    },
  },
  create(context) {
    const check = coreRestrictedImports.create(context).ImportDeclaration;
    return {
      ImportExpression(node) {
        const { source } = node;
        if (source.type === 'Literal' && typeof source.value === 'string') {
          check(node);
        } else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
          check({ ...node, source: { ...source, value: source.quasis[0].value.cooked } });
        } else {
          context.report({ node, messageId: 'computed' });
        }
      },
    };
  },
};
const lumetPlugin = { rules: { 'no-restricted-dynamic-imports': dynamicImports } };

// One set of patterns per file set, applied to static and dynamic imports alike. Flat
// config lets a later block replace a rule's options, so a block lists every pattern
// that holds for its files rather than adding to an earlier block's.
function fence(patterns) {
  const options = ['error', { patterns }];
  return {
    'no-restricted-imports': options,
    'lumet/no-restricted-dynamic-imports': options,
  };
}

// What holds for every file of a layer.
function layerPatterns(layer) {
  return [
    ...(layer === 'platform' ? [] : [platformOnly]),
    ...(PACKAGES.includes(layer) ? [] : [packageDoors]),
    ...(ALLOWED[layer].includes('encoding') ? [encodingDoor] : []),
    ...(layer === 'model' ? [plainValues] : []),
    ...(['media', 'encoding'].includes(layer) ? [] : [codecLibraries]),
    ...outOfBounds(layer),
  ];
}

// Every folder of src/editor/tools is a tool; a tool imports no other tool.
const TOOLS = readdirSync(new URL('./src/editor/tools/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const toolFolders = (tools) =>
  tools.flatMap((t) => [`../${t}`, `../${t}/**`, `**/tools/${t}`, `**/tools/${t}/**`]);

// Each fenced file set twice: its production files also import no test support, its tests
// (*.test.ts, *.test.tsx) may.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const testsOf = (glob) => glob.replace(/\*\.(?=[^*]*$)/, '*.test.');
// A set's `production` patterns hold for its production files only.
function fenced({ files, ignores = [], patterns, production = [] }) {
  const productionPatterns = [...patterns, ...production, noTestSupport];
  return [
    { files, ignores: [...ignores, ...TESTS], rules: fence(productionPatterns) },
    { files: files.map(testsOf), ignores, rules: fence(patterns) },
  ];
}

const fencedSets = [
  ...LAYERS.map((layer) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    patterns: layerPatterns(layer),
  })),
  // A page reaches another page only through its navigation wiring.
  ...PAGES.map((page) => ({
    files: [`src/pages/${page}/**/*.{ts,tsx}`],
    ignores: [`src/pages/${page}/*_app_deps.tsx`],
    patterns: [
      ...layerPatterns('pages'),
      {
        group: pageFolders(PAGES.filter((p) => p !== page)),
        message: 'A page opens another page only from its *_app_deps.tsx wiring.',
      },
    ],
  })),
  ...TOOLS.map((tool) => ({
    files: [`src/editor/tools/${tool}/**/*.{ts,tsx}`],
    patterns: layerPatterns('editor'),
    // A tool's test may still use another tool to set the session up.
    production: [
      {
        group: toolFolders(TOOLS.filter((t) => t !== tool)),
        message: 'A tool imports no other tool; what tools share sits in editor/ above them.',
      },
    ],
  })),
  {
    files: ['src/pages/widgets/**/*.{ts,tsx}'],
    patterns: [
      ...layerPatterns('pages'),
      { group: pageFolders(PAGES), message: 'Widgets serve the pages and import no page folder.' },
    ],
  },
  {
    files: ['src/encoding/**/*.{ts,tsx}'],
    ignores: ['src/encoding/**/worker/**', 'src/encoding/**/*.test.ts'],
    patterns: [...layerPatterns('encoding'), noWorkerFromInterface],
  },
  {
    // The worker's allow-list is narrower than every other pattern of the encoding layer.
    files: ['src/encoding/**/worker/**/*.ts'],
    ignores: ['src/encoding/**/worker/**/*.test.ts'],
    patterns: [workerOnly],
  },
  {
    files: ['src/platform/service_worker/**/*.ts'],
    patterns: [
      {
        group: ['../*', 'react', 'react-dom', '@ionic/*', '@capacitor/*'],
        message: 'The service worker imports only workbox and its own folder.',
      },
    ],
  },
];
const layerRules = fencedSets.flatMap(fenced);

export default tseslint.config(
  {
    // The lint probes break the import rules on purpose; lint/import_rules.test.ts lints them.
    ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'e2e/out', 'bench/out', 'lint/probes'],
  },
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
    plugins: { 'react-hooks': reactHooks, lumet: lumetPlugin },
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
