import { useLayoutEffect, useRef, type DependencyList } from 'react';
import type { Listenable } from './value_notifier';

/**
 * The one way a canvas-drawn or style-driven control follows its notifiers without
 * re-rendering: `paint` runs once when the control mounts (and when `deps` change) and then
 * on every change of any of `listenables`. With `batch`, changes that arrive together (both
 * handles of one drag step) paint once, in a microtask, still before the next frame.
 * The listenables belong to the control's controller and never change under it.
 */
export function usePaintOn(
  listenables: readonly Listenable[],
  paint: () => void,
  options: { batch?: boolean; deps?: DependencyList } = {},
): void {
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });
  const { batch = false, deps = [] } = options;
  useLayoutEffect(() => {
    let live = true;
    let scheduled = false;
    const run = () => {
      scheduled = false;
      if (live) paintRef.current();
    };
    const onChange = batch
      ? () => {
          if (scheduled) return;
          scheduled = true;
          queueMicrotask(run);
        }
      : run;
    run();
    const unsubscribers = listenables.map((l) => l.subscribe(onChange));
    return () => {
      live = false;
      unsubscribers.forEach((u) => u());
    };
    // The listenables are owned by one controller for the control's whole life; `deps`
    // names what else the paint depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
