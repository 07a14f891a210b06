/**
 * Frames of a video at given positions, decoded in order with WebCodecs (`VideoDecoder`)
 * through mediabunny's demuxers (MP4, WebM and more). Each position gets the frame starting
 * nearest it (see nearest_frames), with the stream's rotation applied and scaled to the
 * given size. Reports null when the browser cannot decode the stream, so the caller can fall
 * back to seeking.
 */
import {
  ALL_FORMATS,
  BlobSource,
  CanvasSink,
  EncodedPacketSink,
  Input,
  type InputVideoTrack,
} from 'mediabunny';
import { nearestFrameStarts } from './nearest_frames';
import { withTimeout } from '../platform/async/timeout';

/** Past the last position, how far to read starts: further than any frame is reordered. */
const REORDER_SECONDS = 1;

/**
 * Where the frames from the key frame before `from` to past `to` start, in seconds, read from
 * the packets' timestamps without decoding anything.
 */
async function frameStarts(track: InputVideoTrack, from: number, to: number): Promise<number[]> {
  const sink = new EncodedPacketSink(track);
  const options = { metadataOnly: true };
  const key = (await sink.getKeyPacket(from, options)) ?? (await sink.getFirstPacket(options));
  if (!key) return [];
  const starts: number[] = [];
  for await (const packet of sink.packets(key, undefined, options)) {
    if (packet.timestamp > to + REORDER_SECONDS) break;
    starts.push(packet.timestamp);
  }
  return starts;
}

export interface DecodedVideo {
  /** Display size, rotation applied. */
  width: number;
  height: number;
  /**
   * One image per position, in order (null where there is no frame); `size` picks the
   * output size from the display size.
   */
  frames(
    positionsMs: number[],
    size: (w: number, h: number) => { width: number; height: number },
  ): AsyncGenerator<ImageBitmap | null>;
  dispose(): void;
}

export async function openDecodedVideo(blob: Blob): Promise<DecodedVideo | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || typeof VideoDecoder === 'undefined' || !(await track.canDecode())) {
      input.dispose();
      return null;
    }
    const first = (await track.getFirstTimestampOrNull()) ?? 0;
    // A VP8/VP9 WebM may carry an alpha channel beside its colour; without asking for it,
    // the sink paints its transparent parts black.
    const alpha = await track.canBeTransparent();
    return {
      width: track.displayWidth,
      height: track.displayHeight,
      async *frames(positionsMs, size) {
        const { width, height } = size(track.displayWidth, track.displayHeight);
        const sink = new CanvasSink(track, { width, height, fit: 'fill', poolSize: 2, alpha });
        // Asked for at the frames' own starts, the sink gives exactly the frames chosen;
        // position 0 is the first frame even where the stream starts a little later.
        const seconds = positionsMs.map((ms) => Math.max(ms / 1000, first));
        const from = Math.min(...seconds);
        const starts = seconds.length ? await frameStarts(track, from, Math.max(...seconds)) : [];
        const times = nearestFrameStarts(starts, seconds);
        for await (const wrapped of sink.canvasesAtTimestamps(times)) {
          // The pool reuses its canvases: copy each frame out before the next one.
          yield wrapped ? await createImageBitmap(wrapped.canvas) : null;
        }
      },
      dispose: () => input.dispose(),
    };
  } catch {
    input.dispose();
    return null;
  }
}

const LAST_FRAME_TIMEOUT_MS = 5000;

/**
 * Where the video stream's last frame ends, in seconds, read from the stream itself rather
 * than from what the container declares; null when it cannot be read (in time).
 */
export async function lastVideoFrameEndSeconds(blob: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const read = (async () => {
      const track = await input.getPrimaryVideoTrack();
      return track ? track.computeDurationOrNull() : null;
    })();
    const end = await withTimeout(read, LAST_FRAME_TIMEOUT_MS, '读取视频末帧超时');
    return end !== null && Number.isFinite(end) && end > 0 ? end : null;
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
