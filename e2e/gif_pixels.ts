import type { Page } from 'playwright-core';
import { shownFrames } from '../test_support/gif_frames';

export type Rgba = [number, number, number, number];
export type Point = [number, number];

/**
 * Decodes a GIF inside the page with the browser's own decoder and answers the colour at each
 * point of each frame as shown: `result[frame][point]`. Any page will do, the built app's too;
 * it must be a secure context (the servers' 127.0.0.1 origin is).
 */
export async function gifPixels(page: Page, bytes: Buffer, points: Point[]): Promise<Rgba[][]> {
  return page.evaluate(`(async () => {
    const frames = await (${shownFrames.toString()})(${JSON.stringify(bytes.toString('base64'))});
    return frames.map((f) =>
      ${JSON.stringify(points)}.map(([x, y]) => {
        const at = (Math.floor(y) * f.width + Math.floor(x)) * 4;
        return [f.data[at], f.data[at + 1], f.data[at + 2], f.data[at + 3]];
      }),
    );
  })()`);
}

/**
 * The name of the palette colour a pixel is within `tolerance` of (in every channel), or its
 * rgba text: tests compare lists of names, so a failure says which colour was found where.
 * Any pixel of alpha 0 is "transparent", whatever its colour channels hold.
 */
export function colourName(pixel: Rgba, palette: Record<string, Rgba>, tolerance = 24): string {
  if (pixel[3] === 0) return 'transparent';
  for (const [name, want] of Object.entries(palette)) {
    if (pixel.every((v, i) => Math.abs(v - want[i]!) <= tolerance)) return name;
  }
  return `rgba(${pixel.join(',')})`;
}
