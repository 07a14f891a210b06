import { describe, expect, it, vi } from 'vitest';
import {
  DeviceGallerySaver,
  numberedName,
  WebGallerySaver,
  type DeviceStorage,
  type WebSaverEnvironment,
} from './gallery_saver';

const options = { fileName: 'lumet.gif', albumFolder: 'Pictures/Lumet', skipIfExists: false };
const gifBlob = new Blob([new Uint8Array([0x47, 0x49, 0x46])]);

function pickerThatWrites() {
  const written: Blob[] = [];
  const picker = vi.fn(async () => ({
    createWritable: async () => ({
      write: async (b: Blob) => void written.push(b),
      close: async () => {},
      abort: async () => {},
    }),
  })) as unknown as NonNullable<WebSaverEnvironment['showSaveFilePicker']>;
  return { picker, written };
}

function namedError(name: string) {
  return Object.assign(new Error(name), { name });
}

describe('WebGallerySaver', () => {
  it('writes through the save picker, suggesting lumet.gif, when the browser has one', async () => {
    const { picker, written } = pickerThatWrites();
    const download = vi.fn();
    const saver = new WebGallerySaver(
      () => ({ showSaveFilePicker: picker, download }),
      async () => gifBlob,
    );
    expect(await saver.saveFile('/tmp/gif_1.gif', options)).toBe(true);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ suggestedName: 'lumet.gif' }));
    expect(written[0]?.type).toBe('image/gif');
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ['no picker', undefined, true, true],
    ['the picker lost its user gesture', namedError('SecurityError'), true, true],
    ['the user closed the picker', namedError('AbortError'), false, false],
    ['the write failed', namedError('QuotaExceededError'), false, false],
  ])('%s', async (_, error, downloads, result) => {
    const download = vi.fn();
    const showSaveFilePicker =
      error === undefined
        ? undefined
        : (vi.fn(async () => {
            throw error;
          }) as unknown as WebSaverEnvironment['showSaveFilePicker']);
    const saver = new WebGallerySaver(
      () => ({ showSaveFilePicker, download }),
      async () => gifBlob,
    );
    expect(await saver.saveFile('/tmp/gif_1.gif', options)).toBe(result);
    expect(download.mock.calls.map((c: unknown[]) => c[1])).toEqual(downloads ? ['lumet.gif'] : []);
  });

  it('reports a file it cannot read as not saved', async () => {
    const download = vi.fn();
    const saver = new WebGallerySaver(
      () => ({ download }),
      async () => {
        throw new Error('文件不存在: /tmp/x.gif');
      },
    );
    expect(await saver.saveFile('/tmp/x.gif', options)).toBe(false);
    expect(download).not.toHaveBeenCalled();
  });
});

describe('DeviceGallerySaver', () => {
  function storage(existing: string[], failWrite = false) {
    const files = new Map<string, string>(existing.map((p) => [p, 'old']));
    const device: DeviceStorage = {
      exists: async (p) => files.has(p),
      writeBase64: async (p, d) => {
        if (failWrite) throw new Error('无法写入');
        files.set(p, d);
      },
    };
    return { files, device };
  }
  const read = async () => new Uint8Array([0x47, 0x49, 0x46]);

  it('writes under the album folder and never overwrites an earlier save', async () => {
    const { files, device } = storage(['Pictures/Lumet/lumet.gif', 'Pictures/Lumet/lumet_1.gif']);
    expect(await new DeviceGallerySaver(device, read).saveFile('/tmp/g.gif', options)).toBe(true);
    expect(files.get('Pictures/Lumet/lumet.gif')).toBe('old');
    expect(files.get('Pictures/Lumet/lumet_2.gif')).toBe(btoa('GIF'));
  });

  it('reports a failed write as not saved', async () => {
    const { device } = storage([], true);
    expect(await new DeviceGallerySaver(device, read).saveFile('/tmp/g.gif', options)).toBe(false);
  });

  it('numbers names before the extension', () => {
    expect([
      numberedName('lumet.gif', 0),
      numberedName('lumet.gif', 3),
      numberedName('x', 1),
    ]).toEqual(['lumet.gif', 'lumet_3.gif', 'x_1']);
  });
});
