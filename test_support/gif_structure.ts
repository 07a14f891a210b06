/**
 * Reads the block structure of a GIF file, straight from its bytes: enough for unit tests,
 * browser tests and benchmarks to check size, frames, delays, placement and looping.
 */
export type GifFrame = {
  delayCs: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Bytes of the image block: descriptor, local colour table and picture data. */
  bytes: number;
};

export type GifStructure = {
  version: string;
  width: number;
  height: number;
  /** The NETSCAPE2.0 repetition count (0 = forever); null when the file has no loop block. */
  loopCount: number | null;
  frames: GifFrame[];
  /** Each frame's delay, in hundredths of a second. */
  delays: number[];
  frameCount: number;
};

export function readGifStructure(bytes: Uint8Array): GifStructure {
  const text = (from: number, n: number) => String.fromCharCode(...bytes.subarray(from, from + n));
  const u16 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8);
  const colourTableSize = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  const version = text(0, 6);
  if (version !== 'GIF89a' && version !== 'GIF87a') throw new Error(`not a GIF: ${version}`);
  let at = 13 + colourTableSize(bytes[10]!);
  let loopCount: number | null = null;
  let pendingDelay = 0;
  const frames: GifFrame[] = [];
  const skipSubBlocks = () => {
    for (let size = bytes[at]; size !== 0; size = bytes[at]) {
      if (size === undefined) throw new Error('GIF ends inside a block');
      at += size + 1;
    }
    at++;
  };
  for (;;) {
    const kind = bytes[at];
    if (kind === undefined) throw new Error('GIF ends without a trailer');
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = bytes[at + 1];
      if (label === 0xf9) pendingDelay = u16(at + 4);
      if (label === 0xff && text(at + 3, 11) === 'NETSCAPE2.0' && bytes[at + 14] === 3) {
        if (bytes[at + 15] === 1) loopCount = u16(at + 16);
      }
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      const start = at;
      const frame = {
        delayCs: pendingDelay,
        left: u16(at + 1),
        top: u16(at + 3),
        width: u16(at + 5),
        height: u16(at + 7),
        bytes: 0,
      };
      at += 10 + colourTableSize(bytes[at + 9]!);
      at++; // LZW minimum code size
      skipSubBlocks();
      frame.bytes = at - start;
      frames.push(frame);
      pendingDelay = 0;
    } else {
      throw new Error(`unexpected GIF block 0x${kind.toString(16)} at ${at}`);
    }
  }
  const delays = frames.map((f) => f.delayCs);
  return {
    version,
    width: u16(6),
    height: u16(8),
    loopCount,
    frames,
    delays,
    frameCount: delays.length,
  };
}
