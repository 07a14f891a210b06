import { memo, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import { errorText } from '../../platform/error_text';

export type ThumbnailItemProps = {
  /** Physical frame index in the source. */
  index: number;
  /** Side of the square tile, in CSS pixels. */
  size: number;
  /** Height when a parent constrains the tile (the timeline strip is 46 high); default `size`. */
  height?: number;
  frameSource: AnimatedImageProvider;
};

const TILE_GREY = '#EEEEEE';

/** Source rectangle that covers a w × h box with an iw × ih image, centred. */
function coverSourceRect(
  iw: number,
  ih: number,
  w: number,
  h: number,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh };
}

/**
 * One frame of a frame source in a light grey tile, drawn to cover it. The frame is asked
 * for once, when the tile appears; the source owns the image, so the tile never closes it.
 */
export const ThumbnailItem = memo(function ThumbnailItem({
  index,
  size,
  height,
  frameSource,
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
    const { sx, sy, sw, sh } = coverSourceRect(
      frame.width,
      frame.height,
      canvas.width,
      canvas.height,
    );
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(frame, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  }, [frame, size, h]);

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
