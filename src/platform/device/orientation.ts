import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from '../diagnostics/debug_log';
import { errorText } from '../diagnostics/error_text';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The app's view in physical pixels and its pixel ratio. */
export function displayMetrics(): {
  physicalWidth: number;
  physicalHeight: number;
  pixelRatio: number;
} {
  const ratio = window.devicePixelRatio || 1;
  const width = window.innerWidth;
  const height = window.innerHeight;
  return { physicalWidth: width * ratio, physicalHeight: height * ratio, pixelRatio: ratio };
}

/**
 * Applies the allowed orientations. Native shells lock through the plugin; browsers lock
 * only where they allow it (installed or full-screen), so a refusal is logged, not raised.
 */
export async function setPreferredOrientations(allowed: Orientation[]): Promise<void> {
  const lockAll = allowed.length === 4;
  try {
    if (Capacitor.isNativePlatform()) {
      if (lockAll) await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      return;
    }
    const so = window.screen?.orientation as LockableOrientation | undefined;
    if (lockAll) so?.unlock?.();
    else await withTimeout(so?.lock?.('portrait-primary'), 500);
  } catch (e) {
    debugLog(`orientation lock not applied: ${errorText(e)}`);
  }
}

type LockableOrientation = { lock?: (o: string) => Promise<void>; unlock?: () => void };

async function withTimeout(p: Promise<void> | undefined, ms: number): Promise<void> {
  if (!p) return;
  await Promise.race([p, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}
