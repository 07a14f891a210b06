import { lumetSettings } from '../config/index';
import { debugLog } from '../platform/debug_log';
import { fileService } from '../platform/file_service';
import { registerVukCommonWeb } from '../platform/vuk_common_web';
import type { GifTempFileStore } from '../encoding/gif_generator_service';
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
  // The generator is code of the editing screens, loaded with them rather than at start;
  // it is wired as soon as it has arrived, long before a first GIF can be asked for.
  void import('../encoding/gif_generator_service').then(({ GifGeneratorService }) => {
    GifGeneratorService.fileStoreFactory = () => temporaryGifFiles;
  });
  // In the browser the native common layer is our own: it answers from what the
  // configuration server last sent, then from the deployment's defaults.
  registerVukCommonWeb({
    defaults: lumetSettings.nativeConfig,
    readInfoRecord: readLatestInfoRecord,
    log: debugLog,
  });
}
