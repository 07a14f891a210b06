/**
 * A tap that changes the layout under the finger (a row appears or goes, a sheet grows or
 * shrinks) can have its click land on whatever is there afterwards: the backdrop, which
 * closes the sheet, or another button. A pointer's click counts only on the element the
 * press began on or one of its ancestors (where a mouse's click goes when it moved); any
 * other is dropped. Clicks without a press (keyboard, script) pass.
 */
export function dropStrayClicks(target: Window = window): () => void {
  let pressPath: readonly EventTarget[] = [];
  const down = (e: PointerEvent) => {
    pressPath = e.composedPath();
  };
  const click = (e: MouseEvent) => {
    if (e.detail === 0 || pressPath.length === 0) return;
    const on = e.composedPath()[0];
    if (on === undefined || pressPath.includes(on)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  target.addEventListener('pointerdown', down, true);
  target.addEventListener('click', click, true);
  return () => {
    target.removeEventListener('pointerdown', down, true);
    target.removeEventListener('click', click, true);
  };
}
