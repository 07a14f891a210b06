/** Reads the block structure of a GIF file: enough to check size, frames, delays and looping. */
export interface GifStructure {
  version: string;
  width: number;
  height: number;
  /** The NETSCAPE2.0 repetition count; null when the file has no loop block (plays once). */
  loopCount: number | null;
  /** Delay of each image, in hundredths of a second. */
  delays: number[];
  frameCount: number;
}

export function readGifStructure(bytes: Uint8Array): GifStructure {
  const text = (from: number, n: number) => String.fromCharCode(...bytes.subarray(from, from + n));
  const u16 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8);
  const version = text(0, 6);
  if (version !== 'GIF89a' && version !== 'GIF87a') throw new Error(`not a GIF: ${version}`);
  const width = u16(6);
  const height = u16(8);
  const flags = bytes[10]!;
  let at = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  let loopCount: number | null = null;
  let pendingDelay = 0;
  const delays: number[] = [];
  const skipSubBlocks = () => {
    while (bytes[at]! !== 0) at += bytes[at]! + 1;
    at++;
  };
  for (;;) {
    const kind = bytes[at];
    if (kind === undefined) throw new Error('GIF ends without a trailer');
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = bytes[at + 1];
      if (label === 0xf9) pendingDelay = u16(at + 4);
      if (label === 0xff && text(at + 3, 11) === 'NETSCAPE2.0') loopCount = u16(at + 16);
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      const localFlags = bytes[at + 9]!;
      at += 10 + (localFlags & 0x80 ? 3 * (1 << ((localFlags & 7) + 1)) : 0);
      at++; // LZW minimum code size
      skipSubBlocks();
      delays.push(pendingDelay);
      pendingDelay = 0;
    } else {
      throw new Error(`unexpected GIF block 0x${kind.toString(16)} at ${at}`);
    }
  }
  return { version, width, height, loopCount, delays, frameCount: delays.length };
}
