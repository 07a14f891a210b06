/**
 * Joins GIF streams encoded chunk by chunk into one file.
 *
 * Each chunk's stream is gifski's encoding of its own frames, after some lead-in frames
 * (copies of the previous chunk's last frames that warm the encoder up). Every input frame
 * is handed to gifski with the same duration of one unit, so each output frame's delay
 * says how many input frames it stands for (gifski merges identical neighbours and adds
 * their delays). That is how lead-in frames are found and dropped by their total delay, and
 * how each kept frame's real delay is written from the frames' own timestamps.
 */

import { centisecondDelays } from './gif_delays';

/** The delay every input frame is encoded with, in hundredths of a second. */
export const UNIT_DELAY_CS = 10;

const EXTENSION = 0x21;
const IMAGE = 0x2c;
const TRAILER = 0x3b;
const GRAPHIC_CONTROL = 0xf9;

/** Restore to background: the frame's area is cleared after it is shown. */
export const DISPOSE_BACKGROUND = 2;

export interface GifFrameBlock {
  /** Disposal method from the graphic control extension (0 without one). */
  disposal: number;
  delayCs: number;
  /** Whether the graphic control extension names a transparent index. */
  transparent: boolean;
  transparentIndex: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Byte range of the image descriptor through its last data sub-block. */
  imageStart: number;
  imageEnd: number;
  hasLocalTable: boolean;
}

export interface GifExtensionBlock {
  label: number;
  start: number;
  end: number;
  /** Frames that come before it in the stream. */
  beforeFrame: number;
}

export interface GifBlockMap {
  width: number;
  height: number;
  /** End of the header, logical screen descriptor and global colour table. */
  screenEnd: number;
  /** Global colour table bytes and its size field, when the stream has one. */
  globalTable: { bytes: Uint8Array; sizeBits: number } | null;
  /** Extensions other than graphic control (loop block, comments …), in order. */
  extensions: GifExtensionBlock[];
  frames: GifFrameBlock[];
}

function fail(what: string): never {
  throw new Error(`GIF stream unreadable: ${what}`);
}

/** Walks a GIF's blocks without decoding any image data. */
export function walkGif(bytes: Uint8Array): GifBlockMap {
  const at = (i: number) => {
    const v = bytes[i];
    if (v === undefined) fail('ends early');
    return v;
  };
  const u16 = (i: number) => at(i) | (at(i + 1) << 8);
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== 'GIF89a' && signature !== 'GIF87a') fail('no GIF header');
  const flags = at(10);
  const tableSize = (f: number) => 3 * (1 << ((f & 7) + 1));
  let pos = 13;
  let globalTable: GifBlockMap['globalTable'] = null;
  if (flags & 0x80) {
    const size = tableSize(flags);
    globalTable = { bytes: bytes.subarray(pos, pos + size), sizeBits: flags & 7 };
    pos += size;
  }
  const screenEnd = pos;
  const skipSubBlocks = () => {
    for (let n = at(pos); n !== 0; n = at(pos)) pos += n + 1;
    pos++;
  };
  const extensions: GifExtensionBlock[] = [];
  const frames: GifFrameBlock[] = [];
  let control = { disposal: 0, delayCs: 0, transparent: false, transparentIndex: 0 };
  for (;;) {
    const kind = at(pos);
    if (kind === TRAILER) break;
    if (kind === EXTENSION) {
      const start = pos;
      const label = at(pos + 1);
      if (label === GRAPHIC_CONTROL) {
        const packed = at(pos + 3);
        control = {
          disposal: (packed >> 2) & 7,
          delayCs: u16(pos + 4),
          transparent: (packed & 1) === 1,
          transparentIndex: at(pos + 6),
        };
      }
      pos += 2;
      skipSubBlocks();
      if (label !== GRAPHIC_CONTROL) {
        extensions.push({ label, start, end: pos, beforeFrame: frames.length });
      }
    } else if (kind === IMAGE) {
      const imageStart = pos;
      const localFlags = at(pos + 9);
      const frame = {
        ...control,
        left: u16(pos + 1),
        top: u16(pos + 3),
        width: u16(pos + 5),
        height: u16(pos + 7),
        hasLocalTable: (localFlags & 0x80) !== 0,
      };
      pos += 10 + (frame.hasLocalTable ? tableSize(localFlags) : 0);
      pos++; // LZW minimum code size
      skipSubBlocks();
      frames.push({ ...frame, imageStart, imageEnd: pos });
      control = { disposal: 0, delayCs: 0, transparent: false, transparentIndex: 0 };
    } else {
      fail(`unexpected block 0x${kind.toString(16)} at ${pos}`);
    }
  }
  return { width: u16(6), height: u16(8), screenEnd, globalTable, extensions, frames };
}

/** One chunk's stream and which frames of the whole animation it holds. */
export interface GifChunk {
  bytes: Uint8Array;
  /** Input frames at its start that belong to the chunk before (dropped here). */
  leadIn: number;
  /** Index of its first own frame in the whole animation. */
  firstFrame: number;
  /** Number of its own frames. */
  frameCount: number;
}

function graphicControl(disposal: number, delayCs: number, frame: GifFrameBlock): Uint8Array {
  const delay = Math.min(0xffff, delayCs);
  return Uint8Array.of(
    EXTENSION,
    GRAPHIC_CONTROL,
    4,
    ((disposal & 7) << 2) | (frame.transparent ? 1 : 0),
    delay & 0xff,
    delay >> 8,
    frame.transparentIndex,
    0,
  );
}

/** The image block, given the stream's global table as its own when it has none. */
function imageBlock(bytes: Uint8Array, frame: GifFrameBlock, table: GifBlockMap['globalTable']) {
  const block = bytes.subarray(frame.imageStart, frame.imageEnd);
  if (frame.hasLocalTable || !table) return [block];
  const descriptor = Uint8Array.from(block.subarray(0, 10));
  descriptor[9] = (descriptor[9]! & 0x40) | 0x80 | table.sizeBits;
  return [descriptor, table.bytes, block.subarray(10)];
}

/**
 * One GIF from the chunks' streams, in order: the first chunk's header, screen, loop block
 * and comments; every chunk's frames without its lead-in; one trailer. `timesMs` holds the
 * start of every frame of the whole animation and, last, the end of the last one; each kept
 * frame gets the delay of the frames it stands for, rounded without drift.
 *
 * Where chunks meet, the first chunk's last frame takes the disposal the next chunk's first
 * frame was encoded after: the disposal of the lead-in frame before it, or "restore to
 * background" when it opens its stream and so expects an empty canvas. Otherwise pixels
 * the next frame leaves transparent would show the other chunk's picture.
 */
export function spliceGifChunks(chunks: GifChunk[], timesMs: number[]): Uint8Array {
  if (chunks.length === 0) throw new Error('GIF splice: no chunks');
  const maps = chunks.map((c) => walkGif(c.bytes));
  const first = maps[0]!;
  const pieces: Uint8Array[] = [chunks[0]!.bytes.subarray(0, first.screenEnd)];
  /** A frame to write: where it comes from, the frame index it ends at, its disposal. */
  type Kept = { chunk: number; frame: GifFrameBlock; to: number; disposal: number };
  const kept: Kept[] = [];
  chunks.forEach((chunk, c) => {
    const map = maps[c]!;
    if (map.width !== first.width || map.height !== first.height) {
      throw new Error('GIF splice: chunks of different sizes');
    }
    let units = 0;
    let opened = false;
    map.frames.forEach((frame, i) => {
      const u = frame.delayCs / UNIT_DELAY_CS;
      if (!Number.isInteger(u) || u < 1) throw new Error(`GIF splice: delay ${frame.delayCs}`);
      units += u;
      if (units <= chunk.leadIn) return;
      if (!opened) {
        opened = true;
        const previous = kept.at(-1);
        if (previous) {
          const before = map.frames[i - 1];
          previous.disposal = before ? before.disposal : DISPOSE_BACKGROUND;
          const full =
            previous.frame.left === 0 &&
            previous.frame.top === 0 &&
            previous.frame.width === first.width &&
            previous.frame.height === first.height;
          if (previous.disposal === DISPOSE_BACKGROUND && !full && frame.transparent) {
            throw new Error('GIF splice: cannot clear the canvas between chunks');
          }
        }
      }
      const to = chunk.firstFrame + units - chunk.leadIn;
      kept.push({ chunk: c, frame, to, disposal: frame.disposal });
    });
    if (units !== chunk.leadIn + chunk.frameCount) {
      throw new Error(
        `GIF splice: chunk ${c} holds ${units} frames, not ${chunk.leadIn + chunk.frameCount}`,
      );
    }
  });
  for (const ext of first.extensions.filter((e) => e.beforeFrame === 0)) {
    pieces.push(chunks[0]!.bytes.subarray(ext.start, ext.end));
  }
  const delays = centisecondDelays([timesMs[0]!, ...kept.map((k) => timesMs[k.to]!)]);
  kept.forEach((k, index) => {
    const delay = delays[index]!;
    if (k.chunk === 0 && index > 0) {
      for (const ext of first.extensions.filter((e) => e.beforeFrame === index)) {
        pieces.push(chunks[0]!.bytes.subarray(ext.start, ext.end));
      }
    }
    pieces.push(graphicControl(k.disposal, delay, k.frame));
    pieces.push(...imageBlock(chunks[k.chunk]!.bytes, k.frame, maps[k.chunk]!.globalTable));
  });
  pieces.push(Uint8Array.of(TRAILER));
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
