import { describe, expect, it } from 'vitest';
import {
  AppFileService,
  createMemoryFileService,
  MemoryDirectoryStore,
  OpfsDirectoryStore,
  parseAppPath,
  safeFileName,
} from './file_service';

describe('parseAppPath', () => {
  it.each([
    '/tmp/../support/x',
    '/tmp/a/../../etc',
    '/tmp/./a',
    'tmp/a',
    '/etc/passwd',
    '/picked/..',
    '/tmp/a\\..\\b',
    '',
  ])('refuses %j', (path) => {
    expect(() => parseAppPath(path)).toThrow('路径无效');
  });

  it('splits an area path', () => {
    expect(parseAppPath('/tmp//a/b.gif')).toEqual({ area: 'tmp', segments: ['a', 'b.gif'] });
  });
});

describe('safeFileName', () => {
  it.each([
    ['clip.mp4', 'clip.mp4'],
    ['../../x.gif', '.._.._x.gif'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'file'],
    ['', 'file'],
  ])('%j → %j', (name, want) => {
    expect(safeFileName(name)).toBe(want);
  });
});

describe('AppFileService (memory)', () => {
  it('writes, reads, measures, lists and deletes temporary files', async () => {
    const fs = createMemoryFileService();
    await fs.writeAsBytes('/tmp/gif_1.gif', new Uint8Array([1, 2, 3]));
    await fs.writeAsBytes('/tmp/sub/x.png', new Uint8Array([9]));
    expect(await fs.exists('/tmp/gif_1.gif')).toBe(true);
    expect(Array.from(await fs.readAsBytes('/tmp/gif_1.gif'))).toEqual([1, 2, 3]);
    expect(await fs.length('/tmp/gif_1.gif')).toBe(3);
    expect(await fs.listDirectory('/tmp')).toEqual(['gif_1.gif']);
    expect(await fs.delete('/tmp/gif_1.gif')).toBe(true);
    expect(await fs.delete('/tmp/gif_1.gif')).toBe(false);
    expect(await fs.exists('/tmp/gif_1.gif')).toBe(false);
    await expect(fs.readAsBytes('/tmp/gif_1.gif')).rejects.toThrow('文件不存在: /tmp/gif_1.gif');
  });

  it('serves picked files read-only under their own names', async () => {
    const fs = createMemoryFileService();
    const path = fs.registerPickedFile(new File([new Uint8Array([7, 8])], '../holiday.mp4'));
    expect(path).toMatch(/^\/picked\/[0-9a-f]{32}\/\.\._holiday\.mp4$/);
    expect(Array.from(await fs.readAsBytes(path))).toEqual([7, 8]);
    await expect(fs.writeAsBytes(path, new Uint8Array([0]))).rejects.toThrow('文件只读');
    await expect(fs.delete(path)).rejects.toThrow('文件只读');
    fs.unregisterPickedFile(path);
    expect(await fs.exists(path)).toBe(false);
  });

  it('answers false, not an error, for exists on a bad path', async () => {
    const fs = createMemoryFileService();
    expect(await fs.exists('/tmp/../x')).toBe(false);
    await expect(fs.writeAsBytes('/tmp/../x', new Uint8Array())).rejects.toThrow('路径无效');
  });

  it('reads a file head', async () => {
    const fs = createMemoryFileService();
    await fs.writeAsBytes('/tmp/a.gif', new Uint8Array([71, 73, 70, 56, 57, 97, 1]));
    await fs.writeAsBytes('/support/VSRecord/MSInfo', new Uint8Array([2]));
    expect(Array.from(await fs.readHead('/tmp/a.gif', 3))).toEqual([71, 73, 70]);
    expect(Array.from(await fs.readHead('/support/VSRecord/MSInfo', 10))).toEqual([2]);
  });

  it('clears only what earlier runs left, keeping the files this run has written', async () => {
    const store = new MemoryDirectoryStore();
    const earlier = new AppFileService(store);
    await earlier.writeAsBytes('/tmp/gif_1.gif', new Uint8Array([1]));
    await earlier.writeAsBytes('/tmp/sub/thumbnail_1.jpg', new Uint8Array([1]));
    await earlier.writeAsBytes('/support/VSRecord/MSInfo', new Uint8Array([1]));
    const now = new AppFileService(store);
    await now.writeAsBytes('/tmp/gif_2.gif', new Uint8Array([2]));
    await now.writeAsBytes('/tmp/sub/thumbnail_2.jpg', new Uint8Array([2]));
    await now.clearTemporaryDirectory();
    const left = await Promise.all(
      [
        '/tmp/gif_1.gif',
        '/tmp/sub/thumbnail_1.jpg',
        '/tmp/gif_2.gif',
        '/tmp/sub/thumbnail_2.jpg',
      ].map((p) => now.exists(p)),
    );
    expect(left).toEqual([false, false, true, true]);
    expect(await now.exists('/support/VSRecord/MSInfo')).toBe(true);
  });
});

describe('OpfsDirectoryStore', () => {
  /**
   * A directory of one level whose files' writes fail for lack of room, and whose removals are
   * refused `lockedRemovals` times at first, as Chromium refuses them while a given-up
   * writable still holds its lock.
   */
  function failingDirectory(lockedRemovals: number) {
    const files = new Set<string>();
    const error = (name: string) => Object.assign(new Error(name), { name });
    const dir = {
      async getDirectoryHandle() {
        return dir;
      },
      async getFileHandle(name: string, options?: { create?: boolean }) {
        if (!files.has(name) && !options?.create) throw error('NotFoundError');
        files.add(name);
        return {
          createWritable: async () => ({
            write: async () => {
              throw error('QuotaExceededError');
            },
            close: async () => {},
            abort: async () => {},
          }),
        };
      },
      async removeEntry(name: string) {
        if (lockedRemovals-- > 0) throw error('NoModificationAllowedError');
        files.delete(name);
      },
    };
    return { files, root: dir as unknown as FileSystemDirectoryHandle };
  }

  it.each([0, 3])(
    'leaves no file behind from a write that found no room (removal refused %i times)',
    async (lockedRemovals) => {
      const { files, root } = failingDirectory(lockedRemovals);
      const store = new OpfsDirectoryStore(async () => root);
      await expect(store.write('support', ['MSInfo'], new Blob(['x']))).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      expect([...files]).toEqual([]);
    },
  );
});
