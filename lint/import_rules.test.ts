import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// Each probe is linted as if it sat at `as`, under the project's own eslint.config.js, and
// must draw its fence's message (or, for the imports a layer may make, no message at all).
const root = path.resolve(import.meta.dirname, '..');
const probes = path.join(import.meta.dirname, 'probes');

const WORKER = 'Code that runs in the encode worker imports only its folder';
const WIDGETS = 'Widgets serve the pages and import no page folder.';
const PAGE = 'A page opens another page only from its *_app_deps.tsx wiring.';
const PLATFORM = 'Platform APIs are reached through src/platform only.';
const TEST_SUPPORT = 'Production code imports no test support.';
const ENCODING_DOOR = 'Enter encoding/ through its index.ts.';
const TOOL = 'A tool imports no other tool';
const CODECS = 'Codec libraries are used only in media/ and encoding/.';

const cases: { probe: string; as: string; message: string | null }[] = [
  { probe: 'worker_imports_interface_encoding', as: 'encoding/worker/p.ts', message: WORKER },
  { probe: 'worker_imports_media', as: 'encoding/worker/p.ts', message: WORKER },
  { probe: 'worker_imports_playback', as: 'encoding/worker/p.ts', message: WORKER },
  { probe: 'worker_imports_config', as: 'encoding/worker/p.ts', message: WORKER },
  { probe: 'worker_imports_react', as: 'encoding/worker/p.ts', message: WORKER },
  { probe: 'worker_dynamic_import', as: 'encoding/worker/p.ts', message: WORKER },
  { probe: 'worker_imports_its_own', as: 'encoding/worker/p.ts', message: null },
  {
    probe: 'format_worker_imports_its_format',
    as: 'encoding/formats/gif/worker/p.ts',
    message: WORKER,
  },
  { probe: 'format_worker_imports_its_own', as: 'encoding/formats/gif/worker/p.ts', message: null },
  { probe: 'widget_imports_page', as: 'pages/widgets/p.tsx', message: WIDGETS },
  { probe: 'page_imports_other_page', as: 'pages/home/p.tsx', message: PAGE },
  {
    probe: 'dynamic_import_crosses_layer',
    as: 'media/p.ts',
    message:
      'media/ may import only core, config, model, platform, vuk_common, zov_video_thumbnail.',
  },
  { probe: 'dynamic_import_platform_api', as: 'pages/home/p.tsx', message: PLATFORM },
  {
    probe: 'dynamic_import_computed',
    as: 'core/p.ts',
    message: 'import() takes a written-out path here',
  },
  {
    probe: 'compose_imports_playback',
    as: 'compose/p.ts',
    message: 'compose/ may import only model, core, config, platform, media.',
  },
  { probe: 'media_imports_compose', as: 'media/p.ts', message: 'media/ may import only' },
  { probe: 'playback_imports_compose', as: 'playback/p.ts', message: null },
  {
    probe: 'interface_imports_worker',
    as: 'encoding/p.ts',
    message: 'The interface thread talks to the worker only through worker_protocol.ts.',
  },
  {
    probe: 'package_inside',
    as: 'pages/home/p.tsx',
    message: 'Enter the in-house packages through their index.ts.',
  },
  { probe: 'platform_api_outside', as: 'media/p.ts', message: PLATFORM },
  { probe: 'production_imports_test_support', as: 'media/p.ts', message: TEST_SUPPORT },
  { probe: 'production_imports_test_support', as: 'pages/home/p.tsx', message: TEST_SUPPORT },
  { probe: 'production_imports_test_support', as: 'media/p.test.ts', message: null },
  { probe: 'production_imports_test_support', as: 'pages/home/p.test.tsx', message: null },
  { probe: 'encoding_past_its_door', as: 'pages/home/p.tsx', message: ENCODING_DOOR },
  { probe: 'encoding_past_its_door', as: 'pages/home/p.test.ts', message: ENCODING_DOOR },
  { probe: 'encoding_through_its_door', as: 'pages/home/p.tsx', message: null },
  { probe: 'model_imports_react', as: 'model/p.ts', message: 'model/ holds plain values' },
  {
    probe: 'model_imports_platform',
    as: 'model/p.ts',
    message: 'model/ may import only its own files.',
  },
  { probe: 'tool_imports_other_tool', as: 'editor/tools/text/p.ts', message: TOOL },
  { probe: 'tool_imports_other_tool', as: 'editor/tools/text/p.test.ts', message: null },
  { probe: 'codec_library_outside', as: 'pages/home/p.tsx', message: CODECS },
  { probe: 'codec_library_outside', as: 'platform/device/p.ts', message: CODECS },
  { probe: 'codec_library_outside', as: 'media/p.ts', message: null },
  { probe: 'tool_imports_editor', as: 'editor/tools/text/p.ts', message: null },
];

describe('import rules', () => {
  // Only the import rules run, without type information: the probes' paths are not on disk.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: { files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked },
    ruleFilter: ({ ruleId }) => ruleId.includes('restricted-') && ruleId.includes('imports'),
  });

  it.each(cases)('$probe as src/$as: $message', async ({ probe, as, message }) => {
    const code = readFileSync(path.join(probes, `${probe}.ts`), 'utf8');
    const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src', as) });
    const messages = result!.messages.map((m) => m.message);
    if (message === null) expect(messages).toEqual([]);
    else expect(messages).toContainEqual(expect.stringContaining(message));
  });
});
