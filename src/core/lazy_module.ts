/**
 * A module loaded on first use and kept: screens the first one does not show are fetched
 * only when they are opened. A failed load (no network and no offline copy) is tried
 * again at the next use instead of failing for good.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** The text shown when a screen's code cannot be loaded. */
export const PAGE_LOAD_FAILED = '页面加载失败: ';
