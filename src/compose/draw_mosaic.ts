import { MosaicMode, type GifLayer, type MosaicRegion } from '../model';
import type { ComposeContext } from './compose_context';

/** Smallest block, in pixels of the picture. */
const MIN_BLOCK = 2;

type DeviceRect = { left: number; top: number; width: number; height: number; scale: number };

/**
 * The region in the context's own pixels. What is drawn so far is read back there, so the
 * context's transform (the player's backing scale and offset; none for files) is applied by
 * hand; only scale and offset are used, which is all anything draws frames with.
 */
function deviceRect(
  ctx: ComposeContext,
  layer: GifLayer,
  region: MosaicRegion,
  width: number,
  height: number,
): DeviceRect | null {
  const m = ctx.getTransform();
  const w = region.width * width;
  const h = region.height * height;
  const left = Math.max(0, layer.centerX * width - w / 2);
  const top = Math.max(0, layer.centerY * height - h / 2);
  const right = Math.min(width, layer.centerX * width + w / 2);
  const bottom = Math.min(height, layer.centerY * height + h / 2);
  const L = Math.max(0, Math.round(m.a * left + m.e));
  const T = Math.max(0, Math.round(m.d * top + m.f));
  const R = Math.min(ctx.canvas.width, Math.round(m.a * right + m.e));
  const B = Math.min(ctx.canvas.height, Math.round(m.d * bottom + m.f));
  if (R - L < 1 || B - T < 1) return null;
  return { left: L, top: T, width: R - L, height: B - T, scale: m.a };
}

/**
 * Every block of the region painted with the mean of its pixels, blocks counted from the
 * region's top left corner; the pixels are replaced, so each block is one colour exactly.
 */
function pixelate(ctx: ComposeContext, r: DeviceRect, block: number): void {
  const image = ctx.getImageData(r.left, r.top, r.width, r.height);
  const data = image.data;
  for (let by = 0; by < r.height; by += block) {
    for (let bx = 0; bx < r.width; bx += block) {
      const ex = Math.min(r.width, bx + block);
      const ey = Math.min(r.height, by + block);
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let y = by; y < ey; y++) {
        for (let x = bx; x < ex; x++) {
          const i = (y * r.width + x) * 4;
          const a = data[i + 3]!;
          // Weighted by alpha, so a half-clear block is not darkened by its clear pixels.
          red += data[i]! * a;
          green += data[i + 1]! * a;
          blue += data[i + 2]! * a;
          alpha += a;
        }
      }
      const count = (ex - bx) * (ey - by);
      const mean = [
        alpha > 0 ? Math.round(red / alpha) : 0,
        alpha > 0 ? Math.round(green / alpha) : 0,
        alpha > 0 ? Math.round(blue / alpha) : 0,
        Math.round(alpha / count),
      ];
      for (let y = by; y < ey; y++) {
        for (let x = bx; x < ex; x++) {
          const i = (y * r.width + x) * 4;
          data[i] = mean[0]!;
          data[i + 1] = mean[1]!;
          data[i + 2] = mean[2]!;
          data[i + 3] = mean[3]!;
        }
      }
    }
  }
  ctx.putImageData(image, r.left, r.top);
}

/** The region blurred from what is drawn around it, and nothing outside it changed. */
function blur(ctx: ComposeContext, r: DeviceRect, radius: number): void {
  const margin = Math.ceil(radius * 2);
  const sl = Math.max(0, r.left - margin);
  const st = Math.max(0, r.top - margin);
  const sr = Math.min(ctx.canvas.width, r.left + r.width + margin);
  const sb = Math.min(ctx.canvas.height, r.top + r.height + margin);
  const copy = new OffscreenCanvas(sr - sl, sb - st);
  const cctx = copy.getContext('2d');
  if (!cctx) throw new Error('无法创建画布');
  cctx.filter = `blur(${radius}px)`;
  cctx.drawImage(ctx.canvas, sl, st, sr - sl, sb - st, 0, 0, sr - sl, sb - st);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(r.left, r.top, r.width, r.height);
  ctx.clip();
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(copy, sl, st);
  ctx.restore();
}

/** A mosaic layer: the picture drawn so far (frame and lower layers) hidden in its region. */
export function drawMosaic(ctx: ComposeContext, layer: GifLayer, width: number, height: number) {
  const region = layer.mosaic;
  if (!region) return;
  const r = deviceRect(ctx, layer, region, width, height);
  if (!r) return;
  const size = Math.max(MIN_BLOCK, Math.round(region.block * Math.min(width, height) * r.scale));
  if (region.mode === MosaicMode.blur) blur(ctx, r, size / 2);
  else pixelate(ctx, r, size);
}
