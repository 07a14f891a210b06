import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function freshRoot(): { root: Root; host: HTMLDivElement } {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  return { root, host };
}

/**
 * Renders `node` into a fresh element of the document (a happy-dom test's) and answers that
 * element; the tree is unmounted and the element removed after each test.
 */
export function renderInDocument(node: ReactNode): HTMLDivElement {
  const fresh = freshRoot();
  act(() => fresh.root.render(node));
  return fresh.host;
}

/** As `renderInDocument`, waiting for what the first render starts. */
export async function renderInDocumentAsync(node: ReactNode): Promise<HTMLDivElement> {
  const fresh = freshRoot();
  await act(async () => fresh.root.render(node));
  return fresh.host;
}
