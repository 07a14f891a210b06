import type { Page } from 'playwright-core';

export type Rgba = [number, number, number, number];
export type Point = [number, number];

/**
 * Decodes a GIF inside the page with the browser's own decoder (which applies each frame's
 * disposal) and answers the colour at each point of each frame: `result[frame][point]`.
 * The page must be a secure context (the app's 127.0.0.1 origin is).
 */
export async function gifPixels(page: Page, bytes: Buffer, points: Point[]): Promise<Rgba[][]> {
  return page.evaluate(
    async ({ b64, points }) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const decoder = new ImageDecoder({ data, type: 'image/gif' });
      await decoder.tracks.ready;
      await decoder.completed;
      const count = decoder.tracks.selectedTrack?.frameCount ?? 0;
      const out: [number, number, number, number][][] = [];
      for (let i = 0; i < count; i++) {
        const { image } = await decoder.decode({ frameIndex: i });
        const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0);
        image.close();
        const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
        out.push(
          points.map(([x, y]) => {
            const at = (Math.floor(y) * canvas.width + Math.floor(x)) * 4;
            return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!];
          }),
        );
      }
      decoder.close();
      return out;
    },
    { b64: bytes.toString('base64'), points },
  );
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
