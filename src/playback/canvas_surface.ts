import type { Rect } from '../model';

/** The 2D drawing calls the painters use; a real canvas context or a recorder in tests. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'fillRect' | 'clearRect' | 'drawImage' | 'imageSmoothingEnabled'
>;

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;

function pixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * Gives a canvas the CSS size `width` × `height` with a backing store of device pixels,
 * and answers its context scaled so that drawing happens in CSS pixels, cleared. Null when
 * the size is empty or the canvas has no 2D context.
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  if (!(width > 0) || !(height > 0)) return null;
  const ratio = pixelRatio();
  const backingWidth = Math.max(1, Math.round(width * ratio));
  const backingHeight = Math.max(1, Math.round(height * ratio));
  // Assigning a size clears the canvas even when unchanged; skip it when it is the same.
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(backingWidth / width, 0, 0, backingHeight / height, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/**
 * Reports the element's size now and on every change; answers the call that stops it.
 * Sizes are CSS pixels of the content box.
 */
export function observeSize(
  element: HTMLElement,
  onSize: (width: number, height: number) => void,
): () => void {
  const now = element.getBoundingClientRect();
  onSize(now.width, now.height);
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box) onSize(box.width, box.height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
