/**
 * Browser-test helper, imported by a page from the dev server: builds a small frame source
 * of flat colours and generates a GIF through the real worker.
 */
import { inMemoryGifGenerator } from './memory_generator';
import type { EncoderPlan } from '../../src/encoding/formats/gif/encoder_plan';
import {
  CanvasBackground,
  GifCanvasConfig,
  GifComposition,
  GifContentMode,
  OutputConfig,
  PlayDirection,
} from '../../src/model';
import { GifGenerateRequest } from '../../src/encoding/gif_generate_request';
import type { AnimatedImageProvider } from '../../src/media/animated_image_provider';
import { PALETTE } from './palette';

export interface EncodeScenario {
  frameCount: number;
  frameSize: [number, number];
  range: { start: number; end: number };
  direction: 'forward' | 'backward' | 'pingPong';
  outSize: [number, number];
  loopCount: number;
  fps: number;
  /** ARGB; frames are then transparent except a centred square of their colour. */
  background?: number;
  /** Frames are then flat white at this opacity (0 … 1). */
  whiteAlpha?: number;
  /** A square moving across the frames, over a gradient or over transparency. */
  moving?: 'onOpaque' | 'onTransparent';
  /** The encoder's pool and chunks, instead of the plan for this device. */
  plan?: EncoderPlan;
}

export interface EncodeOutcome {
  gifBase64: string;
  progress: number[];
  fetched: number[];
}

async function frame(k: number, w: number, h: number, s: EncodeScenario): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  if (s.moving) {
    if (s.moving === 'onOpaque') {
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#204060');
      g.addColorStop(1, '#e0c080');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
    }
    const [r, g, b] = PALETTE[k % PALETTE.length]!;
    ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
    // Small enough that the scene counts as still, so chunks get their lead-in.
    const side = Math.round(h / 6);
    ctx.fillRect(Math.round(((w - side) * k) / s.frameCount), Math.round(h / 3), side, side);
    return createImageBitmap(canvas);
  }
  const [r, g, b] = PALETTE[k % PALETTE.length]!;
  const dotOnly = s.background !== undefined;
  ctx.fillStyle =
    s.whiteAlpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(255, 255, 255, ${s.whiteAlpha})`;
  if (dotOnly) ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
  else ctx.fillRect(0, 0, w, h);
  return createImageBitmap(canvas);
}

export async function encodeScenario(s: EncodeScenario): Promise<EncodeOutcome> {
  const [fw, fh] = s.frameSize;
  const images = await Promise.all(
    Array.from({ length: s.frameCount }, (_, k) => frame(k, fw, fh, s)),
  );
  const fetched: number[] = [];
  const source = {
    frameCount: s.frameCount,
    frameDurationAtIndex: () => 1000 / s.fps,
    animatedImageFrameAtIndex: async (i: number) => {
      fetched.push(i);
      return images[i] ?? null;
    },
  } as unknown as AnimatedImageProvider;
  const { service, files } = inMemoryGifGenerator('/tmp', { plan: s.plan });
  let canvasConfig = GifCanvasConfig.initial(fw, fh, true);
  if (s.background !== undefined) {
    canvasConfig = canvasConfig.copyWith({
      background: new CanvasBackground(s.background, GifContentMode.fill),
    });
  }
  const progress: number[] = [];
  const path = await service.generateGif(
    new GifGenerateRequest({
      player: { frameRange: s.range },
      frameSource: source,
      outputConfig: new OutputConfig({
        width: s.outSize[0],
        height: s.outSize[1],
        fps: s.fps,
        direction: PlayDirection[s.direction],
        quality: 90,
        loopCount: s.loopCount,
      }),
      composition: GifComposition.of(canvasConfig),
      onProgress: (v) => progress.push(v),
    }),
  );
  const bytes = files.get(path)!;
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return { gifBase64: btoa(text), progress, fetched };
}
