/**
 * Frames of a video at given positions, decoded in order with WebCodecs (`VideoDecoder`)
 * through mediabunny's demuxers (MP4, WebM and more). Each position gets the frame shown at
 * that time (the last one starting at or before it), with the stream's rotation applied and
 * scaled to the given size. Reports null when the browser cannot decode the stream, so the
 * caller can fall back to seeking.
 */
import { ALL_FORMATS, BlobSource, CanvasSink, Input } from 'mediabunny';
import { withTimeout } from '../platform/async/timeout';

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
        // Position 0 is the first frame even where the stream starts a little later.
        const times = positionsMs.map((ms) => Math.max(ms / 1000, first));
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
