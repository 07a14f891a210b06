/** What a browser test checks of a saved GIF, read straight from its blocks. */
export type GifInfo = {
  header: string;
  width: number;
  height: number;
  frames: { delayCs: number; left: number; top: number; width: number; height: number }[];
  /** NETSCAPE2.0 loop count (0 = forever); null when the file has no loop block. */
  loopCount: number | null;
};

/**
 * Walks the blocks in file order with one cursor, `p`, which each branch must leave on the next
 * block's first byte. Throws on a wrong signature or an unknown block type.
 */
export function inspectGif(bytes: Uint8Array): GifInfo {
  // The offset matters: a Buffer or subarray may start partway into its underlying memory.
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = String.fromCharCode(...bytes.subarray(0, 6));
  if (header !== 'GIF87a' && header !== 'GIF89a') throw new Error(`not a GIF: ${header}`);
  const width = dv.getUint16(6, true);
  const height = dv.getUint16(8, true);
  const packed = bytes[10]!;
  let p = 13;
  // The low three bits give the palette size: 1 means 1 << 2 = 4 colours, so 12 bytes to skip.
  if (packed & 0x80) p += 3 * (1 << ((packed & 7) + 1));
  const frames: GifInfo['frames'] = [];
  let loopCount: number | null = null;
  // A delay comes in a control block before its image, so it is held here until that image is
  // read.
  let pendingDelay = 0;
  const skipSubBlocks = () => {
    while (bytes[p]! !== 0) p += bytes[p]! + 1;
    p++;
  };
  for (;;) {
    const b = bytes[p++];
    if (b === undefined) throw new Error('GIF ends without a trailer');
    if (b === 0x3b) break;
    if (b === 0x21) {
      const label = bytes[p++]!;
      if (label === 0xf9) {
        // `p` is on the size byte; the flags follow it, then the delay, low byte first.
        pendingDelay = dv.getUint16(p + 2, true);
        p += bytes[p]! + 1;
        skipSubBlocks();
      } else if (label === 0xff) {
        const app = String.fromCharCode(...bytes.subarray(p + 1, p + 12));
        p += bytes[p]! + 1;
        if (app === 'NETSCAPE2.0' && bytes[p] === 3 && bytes[p + 1] === 1) {
          loopCount = dv.getUint16(p + 2, true);
        }
        // `p` still stands on the first sub-block, whether or not a loop count was read.
        skipSubBlocks();
      } else {
        skipSubBlocks();
      }
    } else if (b === 0x2c) {
      const frame = {
        delayCs: pendingDelay,
        left: dv.getUint16(p, true),
        top: dv.getUint16(p + 2, true),
        width: dv.getUint16(p + 4, true),
        height: dv.getUint16(p + 6, true),
      };
      const fp = bytes[p + 8]!;
      p += 9;
      if (fp & 0x80) p += 3 * (1 << ((fp & 7) + 1));
      p++; // LZW minimum code size
      skipSubBlocks();
      frames.push(frame);
      // Without this, an image with no control block would inherit the previous delay.
      pendingDelay = 0;
    } else {
      throw new Error(`unexpected block 0x${b.toString(16)} at ${p - 1}`);
    }
  }
  return { header, width, height, frames, loopCount };
}
