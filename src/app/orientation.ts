import {
  displayMetrics,
  setPreferredOrientations,
  type Orientation,
} from '../platform/device/orientation';

export const TABLET_SHORTEST_SIDE = 600;

/** Tablets may turn every way; phones stay upright, whichever way they are held at start. */
export function allowedOrientations(
  physicalWidth: number,
  physicalHeight: number,
  pixelRatio: number,
): Orientation[] {
  const shortest = Math.min(physicalWidth / pixelRatio, physicalHeight / pixelRatio);
  return shortest >= TABLET_SHORTEST_SIDE
    ? ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']
    : ['portraitUp'];
}

/** Fixes the allowed orientations once per start. */
export async function setOrientationPreference(): Promise<void> {
  const { physicalWidth, physicalHeight, pixelRatio } = displayMetrics();
  await setPreferredOrientations(allowedOrientations(physicalWidth, physicalHeight, pixelRatio));
}
