import { fileService } from '../platform/storage/file_service';

/** The file operations generation needs, on the app's temporary directory. */
export interface TempFileStore {
  temporaryDirectoryPath(): Promise<string>;
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** Where generated files live: the app's temporary directory. */
export const appTemporaryFiles: TempFileStore = {
  temporaryDirectoryPath: () => fileService.instance.temporaryDirectory(),
  writeAsBytes: (path, bytes) => fileService.instance.writeAsBytes(path, bytes),
  length: (path) => fileService.instance.length(path),
  exists: (path) => fileService.instance.exists(path),
  delete: async (path) => void (await fileService.instance.delete(path)),
};
