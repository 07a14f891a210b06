import { lumetSettings } from '../config/index';
import { debugLog } from '../platform/diagnostics/debug_log';
import { fileService } from '../platform/storage/file_service';
import { registerVukCommonWeb } from '../platform/channels/vuk_common_web';
import type { GifTempFileStore } from '../encoding';
// Past encoding's door on purpose: the door would bring the generator into the first load.
import { wireGifTempFileStore } from '../encoding/gif_temp_file_store';
import { readLatestInfoRecord } from '../vuk_common/index';

/** Generated GIFs live in the app's temporary directory. */
const temporaryGifFiles: GifTempFileStore = {
  temporaryDirectoryPath: () => fileService.instance.temporaryDirectory(),
  writeAsBytes: (path, bytes) => fileService.instance.writeAsBytes(path, bytes),
  length: (path) => fileService.instance.length(path),
  exists: (path) => fileService.instance.exists(path),
  delete: async (path) => void (await fileService.instance.delete(path)),
};

/** Connects the services that reach the platform through injected stores. */
export function wireServices(): void {
  wireGifTempFileStore(() => temporaryGifFiles);
  // In the browser the native common layer is our own: it answers from what the
  // configuration server last sent, then from the deployment's defaults.
  registerVukCommonWeb({
    defaults: lumetSettings.nativeConfig,
    readInfoRecord: readLatestInfoRecord,
    log: debugLog,
  });
}
