/**
 * Browser half of the size-limit benchmark: four clips (footage, a still scene, photos and a
 * clip under a large caption), each saved plainly and under limits through the app's own
 * search and the bisecting one it replaced, over the same frames.
 */
import { heldFrames, holdFrames, makeFrames } from '../encode/page';
import { inMemoryGifGenerator } from '../../test_support/encoding/memory_generator';
import { OutputFormat, PlayDirection } from '../../src/model';
import { framesRequest } from '../frames_request';
import { generateGifWithSizeLimit } from '../../src/encoding/formats/gif/gif_size_limit';
import { bisectingSearch, proportionalVideoSearch } from './bisecting_search';
import {
  generateVideoWithSizeLimit,
  outputSeconds,
} from '../../src/encoding/video/video_size_limit';
import { GifQuality } from '../../src/model';
import { videoBitrate } from '../../src/encoding/video/video_bitrate';

let clip: ImageBitmap[] = [];
let clipFps = 30;

function canvas2d(w: number, h: number) {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

/** The photos given as base64 JPEGs, each covering w × h, one frame each. */
async function photoFrames(photos: string[], w: number, h: number) {
  const { canvas, ctx } = canvas2d(w, h);
  const out: ImageBitmap[] = [];
  for (const base64 of photos) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
      imageOrientation: 'from-image',
    });
    const scale = Math.max(w / image.width, h / image.height);
    const sw = w / scale;
    const sh = h / scale;
    ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, 0, w, h);
    image.close();
    out.push(await createImageBitmap(canvas));
  }
  return out;
}

/** Each frame with a large two-line caption drawn over it, outlined like the app's. */
async function captioned(frames: readonly ImageBitmap[]) {
  const w = frames[0]!.width;
  const h = frames[0]!.height;
  const { canvas, ctx } = canvas2d(w, h);
  const out: ImageBitmap[] = [];
  for (const [i, frame] of frames.entries()) {
    ctx.drawImage(frame, 0, 0);
    ctx.font = `bold ${Math.round(h / 7)}px "Noto Sans CJK SC", sans-serif`;
    ctx.textAlign = 'center';
    ctx.lineWidth = Math.max(2, h / 60);
    ctx.strokeStyle = '#000';
    ctx.fillStyle = i % 20 < 10 ? '#fff' : '#ffe14d';
    for (const [k, line] of ['今天也要加油哦', '周末见！'].entries()) {
      const y = h * (0.7 + k * 0.17);
      ctx.strokeText(line, w / 2, y);
      ctx.fillText(line, w / 2, y);
    }
    out.push(await createImageBitmap(canvas));
  }
  return out;
}

/**
 * Makes the clip: `kind` footage (from the video given as base64), still, photos (from the
 * JPEGs given) or caption (footage under a caption); `fps` is its frame rate.
 */
export async function makeClip(
  kind: 'footage' | 'still' | 'photos' | 'caption',
  media: string[],
  count: number,
  w: number,
  h: number,
  fps: number,
) {
  clip.forEach((f) => f.close());
  clip = [];
  clipFps = fps;
  if (kind === 'photos') {
    clip = await photoFrames(media, w, h);
    return clip.length;
  }
  await makeFrames(kind === 'still' ? null : media[0]!, count, w, h, fps);
  await holdFrames(count);
  const held = heldFrames();
  clip = kind === 'caption' ? await captioned(held) : held.map((f) => f);
  if (kind === 'caption') await holdFrames(0);
  return clip.length;
}

function clipRequest(format: 'gif' | 'mp4' | 'webm', quality: number, bitrate: number) {
  const [first] = clip;
  return framesRequest(clip, clip.length, {
    width: first!.width,
    height: first!.height,
    fps: clipFps,
    direction: PlayDirection.forward,
    quality,
    format: OutputFormat[format],
    bitrate,
  });
}

/** Sizes of the clip as a GIF at each quality and scale, in bytes, with the time each took. */
export async function sizeCurve(qualities: number[], scales: number[]) {
  const out: { quality: number; scale: number; bytes: number; ms: number }[] = [];
  const { service, files } = inMemoryGifGenerator('/bench');
  for (const scale of scales) {
    for (const quality of qualities) {
      const request = clipRequest('gif', quality, 0);
      const c = request.outputConfig;
      const outputConfig = c.copyWith({
        width: Math.round(c.width * scale),
        height: Math.round(c.height * scale),
      });
      const started = performance.now();
      const path = await service.generateGif(request.copyWith({ outputConfig }));
      out.push({ quality, scale, bytes: files.get(path)!.length, ms: performance.now() - started });
      files.delete(path);
    }
  }
  return out;
}

/** One plain save of the clip at full quality and size: its time and bytes. */
export async function plainSave() {
  const { service, files } = inMemoryGifGenerator('/bench');
  const started = performance.now();
  const path = await service.generateGif(clipRequest('gif', 100, 0));
  return { ms: performance.now() - started, bytes: files.get(path)!.length };
}

/**
 * One save under `limitKB` by the bisecting search the app had (`old`), by its search now
 * (`new`), or by that search given the estimate the options sheet has already shown
 * (`shown`, the estimate made untimed beforehand): tries, time, the file's size and the
 * size and quality chosen.
 */
export async function limitedSave(which: 'old' | 'new' | 'shown', limitKB: number) {
  const { service, files } = inMemoryGifGenerator('/bench');
  const request = clipRequest('gif', 100, 0);
  const shown = which === 'shown' ? await service.estimateFileSize(request) : undefined;
  /** Each whole-clip encode as quality/width:KB (the estimate's samples are not listed). */
  const made: string[] = [];
  const generator = {
    deps: service.deps,
    estimateFileSize: (r: typeof request) => service.estimateFileSize(r),
    async generateGif(r: typeof request) {
      const path = await service.generateGif(r);
      if (r.frameSource === request.frameSource) {
        const { quality, width } = r.outputConfig;
        made.push(`${quality}/${width}:${((files.get(path)?.length ?? 0) / 1024).toFixed(0)}`);
      }
      return path;
    },
  };
  let tries = 0;
  const count = () => tries++;
  const started = performance.now();
  const result =
    which === 'old'
      ? await bisectingSearch(generator, request, limitKB, count)
      : await generateGifWithSizeLimit(generator, request, limitKB, count, undefined, shown);
  const ms = performance.now() - started;
  const { width, height, quality } = result.outputConfig;
  return { tries, ms, bytes: files.get(result.path)!.length, width, height, quality, made };
}

/** The app's bitrate for the clip as a video at a quality level, at its size and rate. */
function levelBitrate(level: 'high' | 'medium' | 'low') {
  const [first] = clip;
  return videoBitrate(GifQuality[level], first!.width, first!.height, clipFps);
}

/** One plain save of the clip as a video at a quality level: its time and bytes. */
export async function plainVideo(format: 'mp4' | 'webm', level: 'high' | 'medium' | 'low') {
  const { service, files } = inMemoryGifGenerator('/bench');
  const started = performance.now();
  const path = await service.generateGif(clipRequest(format, 100, levelBitrate(level)));
  return { ms: performance.now() - started, bytes: files.get(path)!.length };
}

/**
 * One video save under `limitKB` at a quality level by the app's search (`new`) or the one
 * it had (`old`): tries, time, the file's size, its picture size and bitrate, and each
 * try as bitrate (kbit/s)/width: KB.
 */
export async function limitedVideo(
  which: 'old' | 'new',
  format: 'mp4' | 'webm',
  level: 'high' | 'medium' | 'low',
  limitKB: number,
) {
  const { service, files } = inMemoryGifGenerator('/bench');
  const request = clipRequest(format, 100, levelBitrate(level));
  const made: string[] = [];
  const generator = {
    deps: service.deps,
    async generateGif(r: typeof request) {
      const path = await service.generateGif(r);
      const { bitrate, width } = r.outputConfig;
      const kb = ((files.get(path)?.length ?? 0) / 1024).toFixed(0);
      made.push(`${(bitrate / 1000).toFixed(0)}/${width}:${kb}`);
      return path;
    },
  };
  let tries = 0;
  const count = () => tries++;
  const started = performance.now();
  try {
    const result =
      which === 'old'
        ? await proportionalVideoSearch(generator, request, limitKB, outputSeconds(request), count)
        : await generateVideoWithSizeLimit(generator, request, limitKB, count);
    const ms = performance.now() - started;
    const { width, height, bitrate } = result.outputConfig;
    return { tries, ms, bytes: files.get(result.path)!.length, width, height, bitrate, made };
  } catch {
    return {
      tries,
      ms: performance.now() - started,
      bytes: NaN,
      width: 0,
      height: 0,
      bitrate: 0,
      made,
    };
  }
}
