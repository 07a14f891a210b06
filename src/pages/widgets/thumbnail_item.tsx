import { memo, useEffect, useRef, useState } from 'react';
import { drawCroppedThumbnail } from '../../compose';
import { debugLog } from '../../platform/diagnostics/debug_log';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import { FrameCrop } from '../../model';
import { errorText } from '../../platform/diagnostics/error_text';

export type ThumbnailItemProps = {
  /** Physical frame index in the source. */
  index: number;
  /** Side of the square tile, in CSS pixels. */
  size: number;
  /** Height when a parent constrains the tile (the timeline strip is 46 high); default `size`. */
  height?: number;
  frameSource: AnimatedImageProvider;
  /** The part of the frame shown, mirrored and turned as the crop says; the whole by default. */
  crop?: FrameCrop;
};

const TILE_GREY = '#EEEEEE';

/**
 * One frame of a frame source in a light grey tile, drawn to cover it as the crop leaves it.
 * The frame is asked for once, when the tile appears (a new crop only redraws it); the source
 * owns the image, so the tile never closes it.
 */
export const ThumbnailItem = memo(function ThumbnailItem({
  index,
  size,
  height,
  frameSource,
  crop = FrameCrop.identity,
}: ThumbnailItemProps) {
  const [frame, setFrame] = useState<ImageBitmap | null>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const h = height ?? size;

  useEffect(() => {
    let mounted = true;
    frameSource.animatedImageFrameAtIndex(index).then(
      (image) => {
        if (mounted && image) setFrame(image);
      },
      (e: unknown) => debugLog(`加载缩略图失败: ${errorText(e)}`),
    );
    return () => {
      mounted = false;
    };
    // Loaded once per tile: a new index or source makes a new tile (keyed by its parent).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !frame) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(size * ratio));
    canvas.height = Math.max(1, Math.round(h * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    drawCroppedThumbnail(ctx, frame, crop, canvas.width, canvas.height);
  }, [frame, size, h, crop]);

  return (
    <div
      className="thumbnail-item"
      style={{ width: size, height: h, background: TILE_GREY, flex: 'none', overflow: 'hidden' }}
    >
      {frame && (
        <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
      )}
    </div>
  );
});
