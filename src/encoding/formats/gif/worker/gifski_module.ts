/**
 * The encoder's compiled module: the optimised build first and, where this engine will not
 * compile it, the package's own module, which writes the same files more slowly.
 */

/** One place a module may come from: its response, or its bytes. */
export type ModuleSource = () => Promise<Response | BufferSource>;

async function compile(source: ModuleSource): Promise<WebAssembly.Module> {
  const got = await source();
  if (!(got instanceof Response)) return WebAssembly.compile(got);
  if (!got.ok) throw new Error(`${got.url}: HTTP ${got.status}`);
  // Compiled as it streams in, which also lets the browser keep the compiled code.
  return WebAssembly.compileStreaming(got);
}

/**
 * The first of `sources` that compiles; `onFallback` hears why each one before it did not.
 * The last one's failure is what the caller gets when none compiles.
 */
export async function compileFirstUsable(
  sources: readonly ModuleSource[],
  onFallback?: (reason: unknown, index: number) => void,
): Promise<WebAssembly.Module> {
  for (let i = 0; ; i++) {
    try {
      return await compile(sources[i]!);
    } catch (e) {
      if (i >= sources.length - 1) throw e;
      onFallback?.(e, i);
    }
  }
}
