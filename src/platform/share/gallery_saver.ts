/**
 * Saving a finished GIF where the user keeps pictures. In a browser that is the way the
 * browser saves a download: the save-file picker where the browser has one, otherwise a
 * plain download. On a phone (Capacitor) the file is written under the album folder.
 * Every implementation answers whether the file was really saved.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../diagnostics/debug_log';
import { fileService } from '../storage/file_service';
import { toBase64 } from '../crypto/base64';
import { anchorDownload } from './download';
import { errorText } from '../diagnostics/error_text';

export type GallerySaveOptions = {
  /** Name the saved copy gets ("lumet.gif"). */
  fileName: string;
  /** Album folder on the device ("Pictures/Lumet"); browsers choose their own place. */
  albumFolder: string;
  /** True leaves an existing file of that name alone and reports it as saved. */
  skipIfExists: boolean;
  /** Its media type; "image/gif" when absent. */
  mimeType?: string;
};

/** What the save picker offers for a media type: its description and the name's ending. */
function pickerType(mimeType: string, fileName: string) {
  const dot = fileName.lastIndexOf('.');
  const ending = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return {
    description: ending.slice(1).toUpperCase() || mimeType,
    accept: { [mimeType]: [ending] },
  };
}

export interface GallerySaver {
  /** Saves a copy of the app file at `path`; true only when the copy was written. */
  saveFile(path: string, options: GallerySaveOptions): Promise<boolean>;
}

type SaveFilePicker = (options: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle>;

export type WebSaverEnvironment = {
  /** The File System Access save picker, when the browser has one. */
  showSaveFilePicker?: SaveFilePicker;
  /** Starts a download of the blob under the name. */
  download(blob: Blob, name: string): void;
};

function browserEnvironment(): WebSaverEnvironment {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  return {
    showSaveFilePicker: typeof picker === 'function' ? picker.bind(globalThis) : undefined,
    download: anchorDownload,
  };
}

function errorName(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? '';
}

export class WebGallerySaver implements GallerySaver {
  constructor(
    private readonly env: () => WebSaverEnvironment = browserEnvironment,
    private readonly readBlob: (path: string) => Promise<Blob> = (p) =>
      fileService.instance.readAsBlob(p),
  ) {}

  async saveFile(path: string, options: GallerySaveOptions): Promise<boolean> {
    let blob: Blob;
    try {
      blob = await this.readBlob(path);
    } catch (error) {
      debugLog(`保存到相册失败: ${errorText(error)}`);
      return false;
    }
    const type = options.mimeType ?? 'image/gif';
    const file = blob.type === type ? blob : new Blob([blob], { type });
    const env = this.env();
    if (env.showSaveFilePicker) {
      try {
        const handle = await env.showSaveFilePicker({
          suggestedName: options.fileName,
          types: [pickerType(type, options.fileName)],
        });
        const writable = await handle.createWritable();
        try {
          await writable.write(file);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => {});
          throw error;
        }
        return true;
      } catch (error) {
        // The user closed the picker: nothing was saved.
        if (errorName(error) === 'AbortError') return false;
        // No user gesture left after a long generation, or the picker is refused here:
        // fall back to a plain download rather than failing the save.
        if (errorName(error) !== 'SecurityError' && errorName(error) !== 'NotAllowedError') {
          debugLog(`保存到相册失败: ${errorText(error)}`);
          return false;
        }
      }
    }
    try {
      env.download(file, options.fileName);
      return true;
    } catch (error) {
      debugLog(`保存到相册失败: ${errorText(error)}`);
      return false;
    }
  }
}

/** The phone's shared storage as far as the saver needs it (a subset of the Filesystem plugin). */
export interface DeviceStorage {
  exists(path: string): Promise<boolean>;
  writeBase64(path: string, data: string): Promise<void>;
}

const capacitorStorage: DeviceStorage = {
  async exists(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.ExternalStorage });
      return true;
    } catch {
      return false;
    }
  },
  async writeBase64(path, data) {
    await Filesystem.writeFile({
      path,
      data,
      directory: Directory.ExternalStorage,
      recursive: true,
    });
  },
};

/** "lumet.gif", then "lumet_1.gif", "lumet_2.gif", … for the first name not yet taken. */
export function numberedName(fileName: string, n: number): string {
  if (n === 0) return fileName;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? `${fileName.slice(0, dot)}_${n}${fileName.slice(dot)}` : `${fileName}_${n}`;
}

const MAX_NUMBERED = 10_000;

/**
 * Writes into the album folder of the device's shared storage. A GIF saved earlier under the
 * same name is never overwritten: the new one takes the next free numbered name.
 */
export class DeviceGallerySaver implements GallerySaver {
  constructor(
    private readonly storage: DeviceStorage = capacitorStorage,
    private readonly readBytes: (path: string) => Promise<Uint8Array> = (p) =>
      fileService.instance.readAsBytes(p),
  ) {}

  async saveFile(path: string, options: GallerySaveOptions): Promise<boolean> {
    try {
      const folder = options.albumFolder.replace(/\/+$/, '');
      const first = `${folder}/${options.fileName}`;
      if (options.skipIfExists && (await this.storage.exists(first))) return true;
      let target = first;
      for (let n = 1; await this.storage.exists(target); n++) {
        if (n > MAX_NUMBERED) throw new Error(`相册中同名文件过多: ${first}`);
        target = `${folder}/${numberedName(options.fileName, n)}`;
      }
      await this.storage.writeBase64(target, toBase64(await this.readBytes(path)));
      return true;
    } catch (error) {
      debugLog(`保存到相册失败: ${errorText(error)}`);
      return false;
    }
  }
}

export const gallerySaver: { instance: GallerySaver } = {
  instance: Capacitor.isNativePlatform() ? new DeviceGallerySaver() : new WebGallerySaver(),
};
