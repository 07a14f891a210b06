/** The file operations generation needs, on the app's temporary directory. */
export interface GifTempFileStore {
  temporaryDirectoryPath(): Promise<string>;
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/**
 * Where generated GIFs are written, wired by the app at start. On its own so that the wiring
 * does not load the generator, which comes with the editing screens.
 */
let wired: (() => GifTempFileStore) | null = null;

export function wireGifTempFileStore(factory: () => GifTempFileStore): void {
  wired = factory;
}

export function wiredGifTempFileStore(): GifTempFileStore {
  if (!wired) throw new Error('GifGeneratorService: no temporary file store has been wired');
  return wired();
}
