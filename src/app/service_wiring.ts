import { lumetSettings } from '../config/index';
import { debugLog } from '../platform/diagnostics/debug_log';
import { registerVukCommonWeb } from '../platform/channels/vuk_common_web';
import { readLatestInfoRecord } from '../vuk_common/index';

/** Connects the services that reach the platform through what the app hands them. */
export function wireServices(): void {
  // In the browser the native common layer is our own: it answers from what the
  // configuration server last sent, then from the deployment's defaults.
  registerVukCommonWeb({
    defaults: lumetSettings.nativeConfig,
    readInfoRecord: readLatestInfoRecord,
    log: debugLog,
  });
}
