import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import { MyApp } from './app/my_app';
import { setOrientationPreference } from './app/orientation';
import { wireServices } from './app/service_wiring';
import { appNavigatorKey } from './core/navigation/app_navigation';
import { debugLog } from './platform/diagnostics/debug_log';
import { errorText } from './platform/diagnostics/error_text';
import { registerChannelEnds } from './app/channel_ends';
import { fileService } from './platform/storage/file_service';
import { runWhenAlone } from './platform/lifecycle/run_lock';
import { watchForStaleBuild } from './platform/update/stale_build';
import { AppPreferences } from './core/app_preferences';
import { VukConfig } from './vuk_common/index';

/** Start-up, each step awaited before the next. */
export async function main(): Promise<void> {
  // 1. Platform bindings: Ionic in Material mode, and our web ends of the native channels.
  // Back presses are routed by our own navigator, so Ionic's handling stays off.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: true });
  registerChannelEnds();
  wireServices();
  // 2. The navigator key, shared with the common services.
  VukConfig.navigatorKey = appNavigatorKey;
  // 3. Preferences.
  await AppPreferences.init();
  // 4. Orientations.
  await setOrientationPreference();
  // 5. The application root.
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<MyApp />);
  // Offline files, and new versions let in only while nothing but the home page is open.
  // Its code is not needed for the first screen, so it comes after it.
  const nav = appNavigatorKey.current;
  const routes = nav.openRoutes;
  // Code files of an older deployment that are gone: reload onto the new one while only
  // the home page is open (its dialogs hold no work).
  watchForStaleBuild(() => nav.openPageCount === 0);
  void import('./platform/update/app_update').then(({ registerServiceWorker }) =>
    registerServiceWorker({ isIdle: () => routes.value === 0, onChange: routes.subscribe }),
  );
  // Nothing in the temporary directory outlives a run: the last one's leftovers go now,
  // unless another tab of the app is open and may still be using its files. The clean-up
  // keeps every file this run writes, so an import may already be under way.
  void runWhenAlone(() => fileService.instance.clearTemporaryDirectory()).catch((e: unknown) =>
    debugLog(`清理临时目录失败: ${errorText(e)}`),
  );
}

void main();
