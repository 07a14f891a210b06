import { describe, expect, it, vi } from 'vitest';
import { OutputFormat } from '../../model';
import { OUTPUT_FORMATS, encodableFormats, outputFormat } from '.';
import { gifskiFrameEncoder } from './gif/gif_format';
import type { GifskiBinding } from './gif/parallel_gifski';
import type { FrameEncoderOptions } from './frame_encoder';

describe('the output formats', () => {
  it('has one format for every id, with its own file name and work-file ending', () => {
    const ids = Object.values(OutputFormat);
    expect(OUTPUT_FORMATS.map((f) => f.id).sort()).toEqual([...ids].sort());
    for (const id of ids) expect(outputFormat(id).id).toBe(id);
    expect(new Set(OUTPUT_FORMATS.map((f) => f.fileName)).size).toBe(ids.length);
    expect(new Set(OUTPUT_FORMATS.map((f) => f.extension)).size).toBe(ids.length);
  });

  it('offers what the browser can encode, in the list order, GIF always', async () => {
    const can = vi.spyOn(outputFormat(OutputFormat.mp4), 'canEncode').mockResolvedValue(false);
    const webm = vi.spyOn(outputFormat(OutputFormat.webm), 'canEncode').mockResolvedValue(true);
    expect(await encodableFormats(65, 49)).toEqual([OutputFormat.gif, OutputFormat.webm]);
    expect(can).toHaveBeenCalledWith(65, 49);
    can.mockRestore();
    webm.mockRestore();
  });

  it.each([
    [OutputFormat.gif, 65, 49, 65, 49],
    [OutputFormat.mp4, 65, 49, 64, 48],
    [OutputFormat.webm, 65, 49, 65, 49],
  ])('%s at %ix%i is written at %ix%i', (id, w, h, ew, eh) => {
    expect(outputFormat(id).encodedFrameSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('gifskiFrameEncoder', () => {
  it("opens gifski with the file's settings, numbers the frames and ends at the end time", async () => {
    const calls: unknown[][] = [];
    const binding: GifskiBinding = {
      createEncoder: (...a) => (calls.push(['createEncoder', ...a]), 'h'),
      setFileOutput: (...a) => void calls.push(['setFileOutput', ...a]),
      addFrameRgba: async (h, n, w, hh, _px, t) => void calls.push(['add', h, n, w, hh, t]),
      finish: async (...a) => void calls.push(['finish', ...a]),
    };
    const options = {
      width: 8,
      height: 6,
      quality: 80,
      loopCount: 3,
      path: '/tmp/a.gif',
    } as FrameEncoderOptions;
    const encoder = gifskiFrameEncoder(binding, options);
    await encoder.addFrame(new ArrayBuffer(192), 0);
    await encoder.addFrame(new ArrayBuffer(192), 0.1);
    await encoder.finish(0.3);
    expect(calls).toEqual([
      // Three plays are gifski's two repetitions.
      ['createEncoder', 8, 6, 80, 2],
      ['setFileOutput', 'h', '/tmp/a.gif'],
      ['add', 'h', 0, 8, 6, 0],
      ['add', 'h', 1, 8, 6, 0.1],
      ['finish', 'h', 0.3],
    ]);
  });
});
