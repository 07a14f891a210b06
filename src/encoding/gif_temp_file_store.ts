import type { GifTempFileStore } from './gif_generator_service';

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
