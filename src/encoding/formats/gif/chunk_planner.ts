/**
 * Cuts the frames of one GIF into chunks of consecutive frames as they arrive, and says
 * what each chunk's encoder will hold.
 *
 * On a still scene gifski starting cold costs a full picture and several refining frames,
 * so there a chunk starts with a few lead-in frames from the end of the one before (the
 * splicer drops them again). A still picture also keeps being refined wherever something
 * moves over it for the first time, which a long encode pays once and each chunk's fresh
 * encoder pays again for the places its own frames move over: so a still chunk's lead-in
 * can open with a preview, every few of its own frames, which lets the encoder refine those
 * places before the frames that are kept. On a moving scene every frame is mostly new
 * anyway: chunks are short and have no lead-in.
 */
import { stillShare } from './frame_stillness';

/** A scene counts as still once this share of its pixels stays from frame to frame. */
export const STILL_SHARE = 0.9;

/**
 * A chunk's worker holds `base` + `perFrame` × its frames (lead-in included), in bytes,
 * `stillPerFrame` instead on a still scene, until the workers' own reports of what they
 * held replace the figure (the largest seen for that kind of scene).
 */
export interface ChunkMemory {
  budget: number;
  base: number;
  perFrame: number;
  stillPerFrame?: number;
  /** What any chunk's encoder holds however short (its module's first memory). */
  least?: number;
}

export interface ChunkPlan {
  /** Own frames per chunk of a moving scene. */
  chunkFrames: number;
  /**
   * Own frames per chunk of a still scene, at most; `chunkFrames` without it. With
   * `expectedFrames` known, the frames left are shared evenly among the fewest still
   * chunks of at most this length, so that the chunk count the plan chose for the clip
   * holds and no chunk at the end is much shorter than the others.
   */
  stillChunkFrames?: number;
  /**
   * The frames the caller will add, where known: still chunks share them out, and progress
   * counts them (the count so far stands in without it).
   */
  expectedFrames?: number;
  /** Frames from the end of the previous chunk encoded before a still chunk's own. */
  leadInFrames: number;
  /**
   * A still chunk led in from the one before first previews every this-many-th of its own
   * frames (copies, before the frames from the previous chunk); none without it.
   */
  previewEvery?: number;
  /** What the chunks in flight may hold together; unbounded without it. */
  memory?: ChunkMemory;
  /**
   * With the frames to come and the chunks run at once known, the last moving chunks are cut
   * shorter, down to `MIN_TAIL_FRAMES`, so that the workers end close together rather than
   * one chunk running alone at the end.
   */
  evenTail?: { expectedFrames: number; workers: number };
}

/** The shortest chunk the even tail cuts. */
export const MIN_TAIL_FRAMES = 2;

/**
 * Own frames of the chunk that starts at frame `first`: `length`, or in the last round of
 * chunks the frames left shared among the workers.
 */
export function tailChunkFrames(
  length: number,
  first: number,
  tail: ChunkPlan['evenTail'],
): number {
  if (!tail || tail.workers <= 1) return length;
  const share = Math.ceil((tail.expectedFrames - first) / tail.workers);
  return Math.max(Math.min(length, MIN_TAIL_FRAMES), Math.min(length, share));
}

/**
 * Own frames of the still chunk that starts at frame `first`: the frames left shared
 * evenly among the fewest chunks of at most `length`.
 */
export function evenStillChunkFrames(
  length: number,
  first: number,
  expectedFrames: number | undefined,
): number {
  const left = (expectedFrames ?? 0) - first;
  if (left <= length || !Number.isFinite(length)) return length;
  return Math.ceil(left / Math.ceil(left / length));
}

/**
 * The preview frames of a still chunk of `own` frames previewing every `every`-th, ending
 * at its last: its first too where the steps reach it (leaving it out of an odd chunk
 * made the file 13 % larger at 9 frames).
 */
export function previewCount(own: number, every: number): number {
  return every < 1 ? 0 : Math.ceil(own / every);
}

export type SceneKind = 'still' | 'moving';

export interface Chunk {
  index: number;
  /** The first own frame's number in the whole GIF. */
  firstFrame: number;
  /** Lead-in frames first, then its own; the buffers are the chunk's to hand over. */
  frames: ArrayBuffer[];
  leadIn: number;
  kind: SceneKind;
  /** What its encoder is expected to hold, in bytes; 0 without a memory plan. */
  bytes: number;
}

export class ChunkPlanner {
  private index = 0;
  private firstFrame = 0;
  private frames: ArrayBuffer[] = [];
  private leadIn = 0;
  /** The last frames added, the next chunk's lead-in if the scene is still. */
  private tail: ArrayBuffer[] = [];
  /** The frame added last, still readable after its chunk went to its worker. */
  private previous: ArrayBuffer | null = null;
  private added = 0;
  /** Recent share of pixels that stay from frame to frame (smoothed). */
  private stillness = 0;
  /**
   * The most a chunk's encoder was seen to hold per frame, for still and for moving
   * chunks (they differ); 0 before any report.
   */
  private readonly seenPerFrame = { still: 0, moving: 0 };

  constructor(private readonly plan: ChunkPlan) {}

  /** Takes one frame; answers the chunk it completes, if it completes one. */
  add(pixels: ArrayBuffer): Chunk | null {
    this.added++;
    if (this.previous) {
      const share = stillShare(this.previous, pixels);
      this.stillness = this.added === 2 ? share : (this.stillness + share) / 2;
    }
    this.previous = pixels;
    const { leadInFrames, chunkFrames, stillChunkFrames } = this.plan;
    if (leadInFrames > 0) {
      this.tail.push(pixels);
      if (this.tail.length > leadInFrames) this.tail.shift();
    }
    this.frames.push(pixels);
    const own = this.frames.length - this.leadIn;
    // Still chunks share the clip evenly rather than end on a short one: a short one would
    // be mostly lead-in.
    const length =
      this.kind() === 'still'
        ? evenStillChunkFrames(
            stillChunkFrames ?? chunkFrames,
            this.firstFrame,
            this.plan.expectedFrames,
          )
        : tailChunkFrames(chunkFrames, this.firstFrame, this.plan.evenTail);
    return own >= length ? this.cut() : null;
  }

  /** The frames not yet in a chunk, as the last chunk; null when there are none. */
  rest(): Chunk | null {
    return this.frames.length > this.leadIn ? this.cut() : null;
  }

  /** Records what the encoder of a chunk of `frames` frames held at its largest. */
  report(kind: SceneKind, frames: number, heldBytes: number): void {
    // An encoder that never grew past its first memory tells nothing of its frames.
    if (heldBytes <= (this.plan.memory?.least ?? 0)) return;
    const base = this.plan.memory?.base ?? 0;
    const seen = this.seenPerFrame;
    seen[kind] = Math.max(seen[kind], Math.max(1, heldBytes - base) / frames);
  }

  /** Lets go of every frame held for chunks to come. */
  clear(): void {
    this.frames = [];
    this.tail = [];
    this.previous = null;
  }

  private kind(): SceneKind {
    return this.stillness >= STILL_SHARE ? 'still' : 'moving';
  }

  /** Closes the current chunk and opens the next, led in by copies when the scene is still. */
  private cut(): Chunk {
    const kind = this.kind();
    const own = this.frames.length - this.leadIn;
    const preview = kind === 'still' && this.leadIn > 0 ? this.preview() : [];
    const frames = [...preview, ...this.frames];
    const chunk: Chunk = {
      index: this.index,
      firstFrame: this.firstFrame,
      frames,
      leadIn: preview.length + this.leadIn,
      kind,
      bytes: this.chunkBytes(frames.length, kind),
    };
    // Copied before this chunk's frames are moved to its worker.
    const lead = kind === 'still' ? this.tail.map((b) => b.slice(0)) : [];
    this.index++;
    this.firstFrame += own;
    this.frames = [...lead];
    this.leadIn = lead.length;
    this.tail = [...lead];
    this.previous = lead.at(-1) ?? frames.at(-1)!.slice(0);
    return chunk;
  }

  /** Copies of every `previewEvery`-th own frame of the chunk being cut, ending at its last. */
  private preview(): ArrayBuffer[] {
    const every = this.plan.previewEvery ?? 0;
    const own = this.frames.slice(this.leadIn);
    const count = previewCount(own.length, every);
    return Array.from({ length: count }, (_, k) =>
      own[own.length - 1 - (count - 1 - k) * every]!.slice(0),
    );
  }

  private chunkBytes(frames: number, kind: SceneKind): number {
    const m = this.plan.memory;
    if (!m) return 0;
    const seen = this.seenPerFrame[kind];
    const estimate = kind === 'still' ? (m.stillPerFrame ?? m.perFrame) : m.perFrame;
    return Math.max(m.least ?? 0, m.base + (seen > 0 ? seen : estimate) * frames);
  }
}
