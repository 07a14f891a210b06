import { PlayDirection } from '../model';

/** The order in which frames 0 … count − 1 are written for a play direction. */
export function getFrameIndicesForDirection(count: number, direction: PlayDirection): number[] {
  if (count <= 0) return [];
  const forward = Array.from({ length: count }, (_, i) => i);
  switch (direction) {
    case PlayDirection.forward:
      return forward;
    case PlayDirection.backward:
      return forward.reverse();
    case PlayDirection.pingPong:
      // Down again without repeating either end, so the loop joins seamlessly.
      return [...forward, ...forward.slice(1, -1).reverse()];
  }
}
