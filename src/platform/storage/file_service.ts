/**
 * Files of the app. Three areas, each a path prefix:
 *  - "/tmp/…"      the temporary directory (generated GIFs, thumbnails, extracted frames);
 *  - "/support/…"  the private support directory (records that outlive a run);
 *  - "/picked/…"   files the user picked, held in memory and served read-only under their
 *                  own names, so code downstream treats them like any other file path.
 * The first two live in the Origin Private File System when the browser offers it, and in
 * memory otherwise (tests, private windows). Every path is checked before use: a segment
 * "..", "." or one with a backslash or NUL is refused, so no path escapes its area.
 */

import { debugLog } from '../diagnostics/debug_log';

export const TEMPORARY_ROOT = '/tmp';
export const SUPPORT_ROOT = '/support';
export const PICKED_ROOT = '/picked';

export interface FileService {
  temporaryDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  /** Makes a picked file readable under "/picked/<id>/<name>" and answers that path. */
  registerPickedFile(file: File): string;
  unregisterPickedFile(path: string): void;
  exists(path: string): Promise<boolean>;
  readAsBytes(path: string): Promise<Uint8Array>;
  /** The first `count` bytes (fewer when the file is shorter). */
  readHead(path: string, count: number): Promise<Uint8Array>;
  /** The file's content as a blob (for object URLs; a picked file is not copied). */
  readAsBlob(path: string): Promise<Blob>;
  writeAsBytes(path: string, bytes: Uint8Array | Blob): Promise<void>;
  length(path: string): Promise<number>;
  /** Deletes a file; answers false when there was none. */
  delete(path: string): Promise<boolean>;
  /** Names of the files directly in a directory ([] when it does not exist). */
  listDirectory(path: string): Promise<string[]>;
  /**
   * Removes from the temporary directory every file that this run has not written. Unlike a
   * phone's cache directory, the browser never clears it, so whatever an earlier run left
   * there stays until this is called; files of this run are kept, so the clean-up may run
   * while the user already imports.
   */
  clearTemporaryDirectory(): Promise<void>;
}

type Area = 'tmp' | 'support' | 'picked';
type ParsedPath = { area: Area; segments: string[] };

const AREAS: Record<string, Area> = { tmp: 'tmp', support: 'support', picked: 'picked' };

export function invalidPath(path: string): Error {
  return new Error(`路径无效: ${path}`);
}

export function fileNotFound(path: string): Error {
  return new Error(`文件不存在: ${path}`);
}

/** Splits an app path into its area and the segments below it, refusing anything that could escape. */
export function parseAppPath(path: string): ParsedPath {
  if (typeof path !== 'string' || !path.startsWith('/')) throw invalidPath(String(path));
  const parts = path.split('/').filter((s) => s.length > 0);
  for (const part of parts) {
    if (part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw invalidPath(path);
    }
  }
  const area = AREAS[parts[0] ?? ''];
  if (!area) throw invalidPath(path);
  return { area, segments: parts.slice(1) };
}

/** A picked file's name made safe as one path segment. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Where the writable areas keep their files. */
export interface DirectoryStore {
  read(area: Area, segments: string[]): Promise<Blob | null>;
  write(area: Area, segments: string[], data: Blob): Promise<void>;
  remove(area: Area, segments: string[]): Promise<boolean>;
  list(area: Area, segments: string[]): Promise<string[]>;
  /** Removes every file of the area for which `keep` (given its segments) is false. */
  clear(area: Area, keep: (segments: string[]) => boolean): Promise<void>;
}

export class MemoryDirectoryStore implements DirectoryStore {
  private readonly files = new Map<string, Blob>();

  private key(area: Area, segments: string[]): string {
    return `${area}/${segments.join('/')}`;
  }

  async read(area: Area, segments: string[]): Promise<Blob | null> {
    return this.files.get(this.key(area, segments)) ?? null;
  }

  async write(area: Area, segments: string[], data: Blob): Promise<void> {
    this.files.set(this.key(area, segments), data);
  }

  async remove(area: Area, segments: string[]): Promise<boolean> {
    return this.files.delete(this.key(area, segments));
  }

  async list(area: Area, segments: string[]): Promise<string[]> {
    const prefix = `${this.key(area, segments)}/`.replace(/\/+$/, '/');
    const names: string[] = [];
    for (const key of this.files.keys()) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        names.push(key.slice(prefix.length));
      }
    }
    return names.sort();
  }

  async clear(area: Area, keep: (segments: string[]) => boolean): Promise<void> {
    for (const key of [...this.files.keys()]) {
      if (!key.startsWith(`${area}/`)) continue;
      if (!keep(key.slice(area.length + 1).split('/'))) this.files.delete(key);
    }
  }
}

/** What a write that found no room fails with, whatever file it was. */
export const STORAGE_FULL_MESSAGE = '存储空间不足';

function isOutOfSpace(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'QuotaExceededError';
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Removes a file whose writable was just given up. Chromium lets go of the writable's lock a
 * moment after `abort()` resolves, and until then the removal is refused as a modification
 * not allowed: it is tried again for a short while.
 */
async function removeAbandoned(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      const locked = (error as { name?: string } | null)?.name === 'NoModificationAllowedError';
      if (!locked || attempt >= 20) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** The Origin Private File System, one top-level directory per area. */
export class OpfsDirectoryStore implements DirectoryStore {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private async directory(
    area: Area,
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    try {
      let dir = await (await this.root()).getDirectoryHandle(area, { create: true });
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      return dir;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  private split(segments: string[]): { dirs: string[]; name: string } {
    const name = segments[segments.length - 1];
    if (name === undefined) throw invalidPath('/');
    return { dirs: segments.slice(0, -1), name };
  }

  async read(area: Area, segments: string[]): Promise<Blob | null> {
    if (segments.length === 0) return null;
    const { dirs, name } = this.split(segments);
    const dir = await this.directory(area, dirs, false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(area: Area, segments: string[], data: Blob): Promise<void> {
    const { dirs, name } = this.split(segments);
    const dir = await this.directory(area, dirs, true);
    if (!dir) throw invalidPath(`/${area}/${segments.join('/')}`);
    const existed = await dir.getFileHandle(name).then(
      () => true,
      (error: unknown) => {
        if (isMissing(error)) return false;
        throw error;
      },
    );
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      // A file is only committed when its writable closes: what failed before that leaves an
      // earlier file as it was, but a file made for this write would stay behind empty, and
      // an empty record reads as if it had been written.
      if (!existed) await removeAbandoned(dir, name);
      throw error;
    }
  }

  async remove(area: Area, segments: string[]): Promise<boolean> {
    if (segments.length === 0) return false;
    const { dirs, name } = this.split(segments);
    const dir = await this.directory(area, dirs, false);
    if (!dir) return false;
    try {
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(area: Area, segments: string[]): Promise<string[]> {
    const dir = await this.directory(area, segments, false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  async clear(area: Area, keep: (segments: string[]) => boolean): Promise<void> {
    const dir = await this.directory(area, [], false);
    if (dir) await this.clearDirectory(dir, [], keep);
  }

  /** File by file, never the whole directory: a file being written now must survive. */
  private async clearDirectory(
    dir: FileSystemDirectoryHandle,
    segments: string[],
    keep: (segments: string[]) => boolean,
  ): Promise<void> {
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      entries.push(entry);
    }
    for (const [name, handle] of entries) {
      const path = [...segments, name];
      try {
        if (handle.kind === 'directory') {
          await this.clearDirectory(handle as FileSystemDirectoryHandle, path, keep);
          // Refused while something is left in it, which is what we want.
          await dir.removeEntry(name).catch(() => {});
        } else if (!keep(path)) {
          await dir.removeEntry(name);
        }
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
  }
}

/**
 * Whether OPFS files can be written from this thread: `createWritable` came later than the
 * directory API itself (Chrome 109, Firefox 111, Safari 26), and without it only a worker's
 * synchronous handle can write.
 */
export function opfsWritable(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return (
    handle !== undefined &&
    typeof (handle.prototype as { createWritable?: unknown }).createWritable === 'function'
  );
}

/** Uses OPFS when the browser grants it and can write it, memory when it does not. */
class FallbackDirectoryStore implements DirectoryStore {
  private chosen: Promise<DirectoryStore> | null = null;

  private store(): Promise<DirectoryStore> {
    this.chosen ??= (async () => {
      try {
        const storage = globalThis.navigator?.storage;
        if (!storage?.getDirectory) return new MemoryDirectoryStore();
        if (!opfsWritable()) {
          debugLog('浏览器不支持写入私有文件，临时文件保存在内存中');
          return new MemoryDirectoryStore();
        }
        const root = await storage.getDirectory();
        return new OpfsDirectoryStore(async () => root);
      } catch {
        return new MemoryDirectoryStore();
      }
    })();
    return this.chosen;
  }

  async read(area: Area, segments: string[]) {
    return (await this.store()).read(area, segments);
  }
  async write(area: Area, segments: string[], data: Blob) {
    return (await this.store()).write(area, segments, data);
  }
  async remove(area: Area, segments: string[]) {
    return (await this.store()).remove(area, segments);
  }
  async list(area: Area, segments: string[]) {
    return (await this.store()).list(area, segments);
  }
  async clear(area: Area, keep: (segments: string[]) => boolean) {
    return (await this.store()).clear(area, keep);
  }
}

export class AppFileService implements FileService {
  private readonly picked = new Map<string, File>();
  /** Temporary files written by this run (segments joined by "/"): the clean-up keeps them. */
  private readonly writtenThisRun = new Set<string>();

  constructor(private readonly store: DirectoryStore) {}

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_ROOT;
  }

  async supportDirectory(): Promise<string> {
    return SUPPORT_ROOT;
  }

  registerPickedFile(file: File): string {
    const path = `${PICKED_ROOT}/${randomId()}/${safeFileName(file.name)}`;
    this.picked.set(path, file);
    return path;
  }

  unregisterPickedFile(path: string): void {
    this.picked.delete(path);
  }

  private pickedKey(parsed: ParsedPath): string {
    return `${PICKED_ROOT}/${parsed.segments.join('/')}`;
  }

  private async blobOrNull(path: string): Promise<Blob | null> {
    const parsed = parseAppPath(path);
    if (parsed.area === 'picked') return this.picked.get(this.pickedKey(parsed)) ?? null;
    return this.store.read(parsed.area, parsed.segments);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.blobOrNull(path)) !== null;
    } catch {
      return false;
    }
  }

  async readAsBlob(path: string): Promise<Blob> {
    const blob = await this.blobOrNull(path);
    if (!blob) throw fileNotFound(path);
    return blob;
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readAsBlob(path)).arrayBuffer());
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    const blob = await this.readAsBlob(path);
    return new Uint8Array(await blob.slice(0, Math.max(0, count)).arrayBuffer());
  }

  private writable(path: string): ParsedPath {
    const parsed = parseAppPath(path);
    if (parsed.area === 'picked') throw new Error(`文件只读: ${path}`);
    if (parsed.segments.length === 0) throw invalidPath(path);
    return parsed;
  }

  async writeAsBytes(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const parsed = this.writable(path);
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    if (parsed.area === 'tmp') this.writtenThisRun.add(parsed.segments.join('/'));
    try {
      await this.store.write(parsed.area, parsed.segments, blob);
    } catch (error) {
      // The store has removed what it made of the file; the step that wrote it fails.
      if (!isOutOfSpace(error)) throw error;
      debugLog(`写入 ${path} 失败: ${String(error)}`);
      throw new Error(STORAGE_FULL_MESSAGE, { cause: error });
    }
  }

  async length(path: string): Promise<number> {
    return (await this.readAsBlob(path)).size;
  }

  async delete(path: string): Promise<boolean> {
    const parsed = this.writable(path);
    return this.store.remove(parsed.area, parsed.segments);
  }

  async listDirectory(path: string): Promise<string[]> {
    const parsed = parseAppPath(path);
    if (parsed.area === 'picked') {
      const prefix = `${this.pickedKey(parsed)}/`.replace(/\/+$/, '/');
      return [...this.picked.keys()]
        .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map((k) => k.slice(prefix.length))
        .sort();
    }
    return this.store.list(parsed.area, parsed.segments);
  }

  async clearTemporaryDirectory(): Promise<void> {
    await this.store.clear('tmp', (segments) => this.writtenThisRun.has(segments.join('/')));
  }
}

/** An in-memory file service, for tests of code that reads and writes files. */
export function createMemoryFileService(): AppFileService {
  return new AppFileService(new MemoryDirectoryStore());
}

export const fileService: { instance: FileService } = {
  instance: new AppFileService(new FallbackDirectoryStore()),
};

/** Joins a directory path and a file name. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
