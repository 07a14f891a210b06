/**
 * Handing a file to the system share sheet. Browsers that can share files get the Web Share
 * API; where a browser cannot share files, the user gets the file as a download instead, so
 * the action still gives them the GIF to pass on. On a phone (Capacitor) the file is copied
 * to the app's cache and shared from there.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { fileService } from '../storage/file_service';
import { toBase64 } from '../crypto/base64';
import { anchorDownload } from './download';

/** How a share ended: the sheet was used, closed by the user, or the file was downloaded. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The name and media type a shared file is offered under, instead of its own. */
export type SharedFileName = { fileName: string; mimeType: string };

export interface ShareService {
  /**
   * Offers the app files with a text; fails when the platform refuses. `as` names each
   * file in order; the others keep their own names.
   */
  shareFiles(
    paths: readonly string[],
    text: string,
    as?: readonly SharedFileName[],
  ): Promise<ShareOutcome>;
}

export type WebShareEnvironment = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download(blob: Blob, name: string): void;
};

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

const TYPES_BY_ENDING: Record<string, string> = {
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

function mimeFor(name: string): string {
  const ending = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES_BY_ENDING[ending] ?? 'application/octet-stream';
}

function browserEnvironment(): WebShareEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    canShare: typeof nav?.canShare === 'function' ? nav.canShare.bind(nav) : undefined,
    share: typeof nav?.share === 'function' ? nav.share.bind(nav) : undefined,
    download: anchorDownload,
  };
}

export class WebShareService implements ShareService {
  constructor(
    private readonly env: () => WebShareEnvironment = browserEnvironment,
    private readonly readBlob: (path: string) => Promise<Blob> = (p) =>
      fileService.instance.readAsBlob(p),
  ) {}

  async shareFiles(
    paths: readonly string[],
    text: string,
    as: readonly SharedFileName[] = [],
  ): Promise<ShareOutcome> {
    const files: File[] = [];
    for (const [i, path] of paths.entries()) {
      const name = as[i]?.fileName ?? baseName(path);
      const type = as[i]?.mimeType ?? mimeFor(name);
      files.push(new File([await this.readBlob(path)], name, { type }));
    }
    const env = this.env();
    const data: ShareData = { files, text };
    if (env.share && env.canShare?.(data)) {
      try {
        await env.share(data);
        return 'shared';
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        if (name === 'AbortError') return 'dismissed';
        // The tap that started the share has expired while the GIF was generated: the
        // browser refuses the sheet, so hand the file over as a download instead.
        if (name !== 'NotAllowedError') throw error;
      }
    }
    for (const file of files) env.download(file, file.name);
    return 'downloaded';
  }
}

/** The phone's share sheet over files copied to the app cache (a subset of the plugins). */
export interface DeviceShare {
  writeCacheFile(name: string, base64: string): Promise<string>;
  share(files: string[], text: string): Promise<void>;
}

const capacitorShare: DeviceShare = {
  async writeCacheFile(name, base64) {
    const written = await Filesystem.writeFile({
      path: `share/${name}`,
      data: base64,
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  },
  async share(files, text) {
    await Share.share({ files, text });
  },
};

class DeviceShareService implements ShareService {
  constructor(
    private readonly device: DeviceShare = capacitorShare,
    private readonly readBytes: (path: string) => Promise<Uint8Array> = (p) =>
      fileService.instance.readAsBytes(p),
  ) {}

  async shareFiles(
    paths: readonly string[],
    text: string,
    as: readonly SharedFileName[] = [],
  ): Promise<ShareOutcome> {
    const uris: string[] = [];
    for (const [i, path] of paths.entries()) {
      const name = as[i]?.fileName ?? baseName(path);
      uris.push(await this.device.writeCacheFile(name, toBase64(await this.readBytes(path))));
    }
    try {
      await this.device.share(uris, text);
      return 'shared';
    } catch (error) {
      if (isShareCancel(error)) return 'dismissed';
      throw error;
    }
  }
}

/** The share plugin rejects with "Share canceled" when the user backs out of the sheet. */
export function isShareCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: string } | null)?.message ?? error));
}

export const shareService: { instance: ShareService } = {
  instance: Capacitor.isNativePlatform() ? new DeviceShareService() : new WebShareService(),
};
