import { fileService } from '../platform/file_service';
import { GifGeneratorService, type GifTempFileStore } from '../utils/gif_generator_service';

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
  GifGeneratorService.fileStoreFactory = () => temporaryGifFiles;
}
