import { beforeAll, describe, expect, it } from 'vitest';
import { encode, initGifskiInNode } from '../../../../test_support/encoding/node_gifski';
import { spliceGifChunks, walkGif, UNIT_DELAY_CS, type GifChunk } from './gif_splicer';
import { decodeGifFrames, meanDifference } from '../../../../test_support/gif_decode';
import { readGifStructure } from '../../../../test_support/gif_structure';

beforeAll(initGifskiInNode);

const W = 24;
const H = 16;
const DURATIONS_MS = [100, 300, 50, 200, 100, 100, 40, 70];
const TIMES_MS = DURATIONS_MS.reduce((t, d) => [...t, t.at(-1)! + d], [0]);
/** Whole centiseconds without drift: 0, 10, 40, 45 (→ 5), 65 … */
const DELAYS_CS = [10, 30, 5, 20, 10, 10, 4, 7];

type Pixel = [number, number, number, number];
const box = (f: number, x: number, y: number) => x >= 2 * f && x < 2 * f + 6 && y >= 4 && y < 10;
const SCENES: Record<string, (f: number, x: number, y: number) => Pixel> = {
  opaque: (f, x, y) => (box(f, x, y) ? [230, 40, 40, 255] : [x * 10, y * 15, 90, 255]),
  transparent: (f, x, y) => (box(f, x, y) ? [40, 200, 60, 255] : [0, 0, 0, 0]),
  // The picture turns transparent mid-way: across that boundary the earlier frames must
  // not show through.
  opaqueThenTransparent: (f, x, y) =>
    f < 4 ? [30 + 40 * f, 60, 220, 255] : box(f, x, y) ? [250, 250, 0, 255] : [0, 0, 0, 0],
  still: (_f, x, y) => [x * 10, y * 15, 90, 255],
};

function frames(scene: string): Uint8Array[] {
  const pixel = SCENES[scene]!;
  return DURATIONS_MS.map((_, f) => {
    const px = new Uint8Array(W * H * 4);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px.set(pixel(f, x, y), (y * W + x) * 4);
    return px;
  });
}

/** What each chunk's worker does: every input frame at one unit of delay. */
function encodeUnits(input: Uint8Array[], repeat = -1): Promise<Uint8Array> {
  const unitMs = UNIT_DELAY_CS * 10;
  // A lone frame goes in twice, its time split, as the binding does; gifski merges them.
  const lone = input.length === 1;
  return encode({
    frames: lone ? [input[0]!, input[0]!] : input,
    width: W,
    height: H,
    frameDurations: lone ? [unitMs / 2, unitMs / 2] : input.map(() => unitMs),
    quality: 90,
    repeat,
    resizeWidth: W,
    resizeHeight: H,
  });
}

async function chunked(
  source: Uint8Array[],
  lengths: number[],
  leadIn: number,
): Promise<GifChunk[]> {
  const chunks: GifChunk[] = [];
  let first = 0;
  for (const frameCount of lengths) {
    const lead = Math.min(leadIn, first);
    const bytes = await encodeUnits(source.slice(first - lead, first + frameCount));
    chunks.push({ bytes, leadIn: lead, firstFrame: first, frameCount });
    first += frameCount;
  }
  return chunks;
}

describe('walkGif', () => {
  it('finds the screen, loop block, comment and every frame with its rectangle and delay', async () => {
    const map = walkGif(await encodeUnits(frames('opaque').slice(0, 3), 4));
    expect({ width: map.width, height: map.height }).toEqual({ width: W, height: H });
    expect(map.frames.map((f) => f.delayCs)).toEqual([10, 10, 10]);
    expect(map.frames[0]).toMatchObject({ left: 0, top: 0, width: W, height: H });
    const labels = map.extensions.map((e) => e.label);
    expect(labels).toContain(0xff);
    expect(map.extensions.every((e) => e.beforeFrame === 0)).toBe(true);
  });

  it.each([
    ['a cut stream', (b: Uint8Array) => b.subarray(0, b.length - 20), /ends early/],
    ['not a GIF', () => new TextEncoder().encode('PNG........'), /no GIF header/],
  ])('refuses %s', async (_name, damage, message) => {
    const bytes = await encodeUnits(frames('opaque').slice(0, 2));
    expect(() => walkGif(damage(bytes))).toThrow(message);
  });
});

describe('spliceGifChunks', () => {
  const chunkings: [string, number[], number][] = [
    ['one chunk', [8], 0],
    ['two chunks with lead-in', [4, 4], 2],
    ['two chunks without lead-in', [4, 4], 0],
    ['chunks of one frame', [1, 1, 1, 1, 1, 1, 1, 1], 2],
    ['uneven chunks', [5, 1, 2], 3],
  ];
  const cases = Object.keys(SCENES).flatMap((scene) =>
    chunkings.map(([name, lengths, lead]) => [scene, name, lengths, lead] as const),
  );

  it.each(cases)(
    '%s, %s: shows every frame as drawn, for its own time',
    async (scene, _n, lengths, lead) => {
      const source = frames(scene);
      const gif = spliceGifChunks(await chunked(source, lengths, lead), TIMES_MS);
      const structure = readGifStructure(gif);
      expect(structure.loopCount).toBe(0);
      const shown = decodeGifFrames(gif);
      if (scene === 'still') {
        // gifski merges identical frames; the spliced file keeps the total time.
        expect(structure.delays.reduce((a, b) => a + b)).toBe(96);
        for (const s of shown) expect(meanDifference(s.rgba, source[0]!)).toBeLessThan(3);
        return;
      }
      expect(structure.delays).toEqual(DELAYS_CS);
      shown.forEach((s, i) => expect(meanDifference(s.rgba, source[i]!)).toBeLessThan(3));
    },
  );

  it("keeps the first chunk's loop block and comment only, and ends with one trailer", async () => {
    const chunks = await chunked(frames('opaque'), [3, 3, 2], 1);
    const gif = spliceGifChunks(chunks, TIMES_MS);
    const labels = walkGif(gif).extensions.map((e) => e.label);
    expect(labels.filter((l) => l === 0xff)).toHaveLength(1);
    expect(labels.filter((l) => l === 0xfe).length).toBeLessThanOrEqual(1);
    expect(gif.indexOf(0x3b, walkGif(gif).frames.at(-1)!.imageEnd)).toBe(gif.length - 1);
  });

  it("a later chunk's frames lacking a table of their own get its global table", async () => {
    const [a, b] = await chunked(frames('opaque'), [4, 4], 0);
    const spliced = walkGif(spliceGifChunks([a!, b!], TIMES_MS));
    expect(spliced.frames.slice(4).every((f) => f.hasLocalTable)).toBe(true);
  });

  it('refuses a chunk whose frames do not add up to its share', async () => {
    const chunks = await chunked(frames('opaque'), [4, 4], 0);
    chunks[1]!.frameCount = 3;
    expect(() => spliceGifChunks(chunks, TIMES_MS)).toThrow(/holds 4 frames, not 3/);
  });
});
