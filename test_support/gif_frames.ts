/**
 * Runs in a browser page: plays a GIF through the browser's own decoder (which applies each
 * frame's disposal) and answers each frame as shown, straight RGBA. It names nothing outside
 * itself, so a browser test may also send its source to a page that imports no modules
 * (the built app's); a page of the dev server imports this file instead.
 */
export async function shownFrames(gifBase64: string): Promise<ImageData[]> {
  const data = Uint8Array.from(atob(gifBase64), (c) => c.charCodeAt(0));
  const decoder = new ImageDecoder({ data, type: 'image/gif' });
  await decoder.tracks.ready;
  await decoder.completed;
  const out: ImageData[] = [];
  for (let i = 0; i < (decoder.tracks.selectedTrack?.frameCount ?? 0); i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(image, 0, 0);
    image.close();
    out.push(ctx.getImageData(0, 0, canvas.width, canvas.height));
  }
  decoder.close();
  return out;
}

/** The centre and top-left pixels of every frame. */
export async function centreAndCorner(gifBase64: string) {
  return (await shownFrames(gifBase64)).map((f) => {
    const at = (x: number, y: number) => [
      ...f.data.subarray((y * f.width + x) * 4, (y * f.width + x) * 4 + 4),
    ];
    return { centre: at(f.width >> 1, f.height >> 1), corner: at(0, 0) };
  });
}

/** Frame counts, and the mean difference per channel (alpha included) frame by frame. */
export async function frameDifferences(a: string, b: string) {
  const [fa, fb] = [await shownFrames(a), await shownFrames(b)];
  return {
    counts: [fa.length, fb.length],
    means: fa.map((f, i) => {
      const g = fb[i]!.data;
      let sum = 0;
      for (let p = 0; p < f.data.length; p++) sum += Math.abs(f.data[p]! - g[p]!);
      return sum / f.data.length;
    }),
  };
}

/** Each frame's width and height. */
export async function frameSizes(gifBase64: string) {
  return (await shownFrames(gifBase64)).map((f) => [f.width, f.height]);
}
