import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Closing the application. Android ends the activity. A browser closes only windows that
 * scripts may close (an installed app's window, a window the app opened); a tab it refuses
 * stays open, and the answer is then false so that the caller can leave it blank instead.
 */
export async function closeApplication(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return true;
  }
  window.close();
  // A refused close is silent; a granted one has taken effect by the next task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return window.closed;
}
