// The encoder's WebAssembly module as the app ships it: gifski-wasm's own module, as
// installed, passed through binaryen's wasm-opt. The result is kept under
// node_modules/.cache by a key of the input's bytes, the binaryen version and the flags, so
// a build, the dev server and the tests share one pass. The optimised module must use no
// WebAssembly feature the package's module does not declare: it is checked against that
// list before it is kept, and a module that fails the check fails the build.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** What the encode worker imports for the optimised module's address. */
export const OPTIMISED_MODULE_ID = 'virtual:gifski-wasm-optimised';

/**
 * The pass, measured best on the encode of 960 × 540 footage in Chromium and Node (see
 * docs/decisions.md); the features come from the package's module itself.
 */
export const WASM_OPT_PASSES = ['-O3'];

/** The single-thread module of the installed gifski-wasm. */
export const packageWasmPath = path.join(
  path.dirname(require.resolve('gifski-wasm')),
  '../pkg/gifski_wasm_bg.wasm',
);

const wasmOptBin = path.join(
  path.dirname(require.resolve('binaryen/package.json')),
  'bin/wasm-opt',
);
const binaryenVersion = JSON.parse(
  readFileSync(require.resolve('binaryen/package.json'), 'utf8'),
).version;

/** wasm-opt's switch for each feature name of a module's target_features section. */
const FEATURE_FLAGS = {
  atomics: '--enable-threads',
  'bulk-memory': '--enable-bulk-memory',
  'bulk-memory-opt': '--enable-bulk-memory-opt',
  'call-indirect-overlong': '--enable-call-indirect-overlong',
  'exception-handling': '--enable-exception-handling',
  'extended-const': '--enable-extended-const',
  gc: '--enable-gc',
  memory64: '--enable-memory64',
  multimemory: '--enable-multimemory',
  multivalue: '--enable-multivalue',
  'mutable-globals': '--enable-mutable-globals',
  'nontrapping-fptoint': '--enable-nontrapping-float-to-int',
  'reference-types': '--enable-reference-types',
  'relaxed-simd': '--enable-relaxed-simd',
  'sign-ext': '--enable-sign-ext',
  simd128: '--enable-simd',
  'tail-call': '--enable-tail-call',
};

function readLeb(bytes, at) {
  let value = 0;
  let shift = 0;
  for (;;) {
    const b = bytes[at.i++];
    if (b === undefined) throw new Error('target_features section ends early');
    value |= (b & 0x7f) << shift;
    if ((b & 0x80) === 0) return value;
    shift += 7;
  }
}

/**
 * The features a module says it uses (its target_features section: a count, then each
 * feature as a prefix byte, "+" used, and a name). A module without the section declares
 * none beyond the first WebAssembly release.
 */
export function declaredFeatures(moduleBytes) {
  const module = new WebAssembly.Module(moduleBytes);
  const features = [];
  for (const section of WebAssembly.Module.customSections(module, 'target_features')) {
    const bytes = new Uint8Array(section);
    const at = { i: 0 };
    const count = readLeb(bytes, at);
    for (let k = 0; k < count; k++) {
      const prefix = String.fromCharCode(bytes[at.i++]);
      const length = readLeb(bytes, at);
      const name = new TextDecoder().decode(bytes.subarray(at.i, at.i + length));
      at.i += length;
      if (prefix === '+') features.push(name);
    }
  }
  return features.sort();
}

/** wasm-opt's switches for exactly these features and no other. */
export function featureFlags(features) {
  return [
    '--mvp-features',
    ...features.map((f) => {
      const flag = FEATURE_FLAGS[f];
      if (!flag) throw new Error(`gifski module: feature ${f} has no wasm-opt switch here`);
      return flag;
    }),
  ];
}

const wasmOpt = (args) => run(process.execPath, [wasmOptBin, ...args], { maxBuffer: 1 << 24 });

/**
 * Fails unless every instruction of the module at `file` is valid with only `features`.
 * wasm-opt adds what a module's own target_features section lists to the features it is
 * given, so the check reads a copy without that section.
 */
export async function checkUsesOnly(file, features) {
  const bare = `${file}.bare.wasm`;
  try {
    await wasmOpt(['--all-features', '--strip-target-features', file, '-o', bare]);
    await wasmOpt([...featureFlags(features), bare]);
  } catch (e) {
    throw new Error(
      `${path.basename(file)} uses WebAssembly features beyond ${features.join(', ') || 'the first release'}: ${e.stderr?.split('\n').find((l) => l.includes('require')) ?? e.message}`,
      { cause: e },
    );
  } finally {
    rmSync(bare, { force: true });
  }
}

/**
 * The optimised module's path, made on first use: `passes` (default the chosen ones) run
 * on the package's module with its own features only, then checked against them.
 */
export async function optimisedGifskiWasm({
  passes = WASM_OPT_PASSES,
  input = packageWasmPath,
} = {}) {
  const bytes = readFileSync(input);
  const features = declaredFeatures(bytes);
  const key = createHash('sha256')
    .update(bytes)
    .update(`\0binaryen ${binaryenVersion}\0${passes.join(' ')}`)
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(root, 'node_modules/.cache/lumet-gifski-wasm', key);
  const file = path.join(dir, 'gifski_optimised.wasm');
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  // Written beside and renamed, so that builds and tests running at once never read half a file.
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  try {
    // The package's features first, so that a pass list that names another feature is heard;
    // the check below then refuses a module that uses one.
    await wasmOpt([...featureFlags(features), ...passes, input, '-o', partial]);
    await checkUsesOnly(partial, features);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  return file;
}

/**
 * Vite plugin: `import url from 'virtual:gifski-wasm-optimised'` gives the optimised
 * module's address, served by the dev server and emitted as an asset by a build.
 */
export function gifskiWasmOptimised() {
  const resolved = `\0${OPTIMISED_MODULE_ID}`;
  return {
    name: 'lumet-gifski-wasm-optimised',
    resolveId: (id) => (id === OPTIMISED_MODULE_ID ? resolved : null),
    async load(id) {
      if (id !== resolved) return null;
      const file = await optimisedGifskiWasm();
      return `export { default } from ${JSON.stringify(`${file}?url`)};`;
    },
  };
}
