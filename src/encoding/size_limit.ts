/**
 * What every format's search under a file-size limit shares: what it needs of the generator,
 * what it answers, and the page's newest file standing in for a first try made with the
 * same settings.
 */
import type { OutputConfig } from '../model';
import type { GifGenerateRequest } from './gif_generate_request';
import type { SizeEstimate } from './size_estimate';

/** What the search needs from the generator. */
export interface SizeLimitGenerator {
  generateGif(request: GifGenerateRequest): Promise<string>;
  estimateFileSize(request: GifGenerateRequest): Promise<SizeEstimate>;
  readonly deps: {
    files: {
      length(path: string): Promise<number>;
      exists(path: string): Promise<boolean>;
      delete(path: string): Promise<void>;
    };
  };
}

/** The file made under the limit and the configuration it was made with. */
export type SizeLimitedFile = { path: string; sizeKB: number; outputConfig: OutputConfig };

export type OnAttempt = (attempt: number, quality: number, width: number, height: number) => void;

/** A file already made (the preview's) and the configuration it was made with. */
export type ExistingFile = { path: string; outputConfig: OutputConfig };

/**
 * The path of `existing` when it was made with exactly `firstConfig` (a search's first
 * attempt) and is still there, else null: that attempt then measures it instead of encoding.
 */
export async function borrowedFile(
  files: SizeLimitGenerator['deps']['files'],
  existing: ExistingFile | undefined,
  firstConfig: OutputConfig,
): Promise<string | null> {
  if (!existing || existing.path === '' || !firstConfig.equals(existing.outputConfig)) return null;
  try {
    return (await files.exists(existing.path)) ? existing.path : null;
  } catch {
    // Not readable: the first attempt encodes as usual.
    return null;
  }
}

/** A limit in KB as the user reads it: "500 KB", "1 MB", "2.5 MB". */
export function limitText(limitKB: number): string {
  return limitKB >= 1024 ? `${Math.round((limitKB / 1024) * 10) / 10} MB` : `${limitKB} KB`;
}

/** A format's search: the file of `request` under `limitKB`, or a failure when none fits. */
export type SizeLimitSearch = (
  generator: SizeLimitGenerator,
  request: GifGenerateRequest,
  limitKB: number,
  onAttempt: OnAttempt,
  existing?: ExistingFile,
  shownEstimate?: SizeEstimate,
) => Promise<SizeLimitedFile>;
