/**
 * Decoded frames the thumbnail channel's web end hands over by path without writing a file:
 * the frame extractor reads each one back at once, so an encode, a write, a read, a decode
 * and a delete per frame would buy nothing. A held path answers like a file that is read
 * once; whoever asked for it takes it or lets it go.
 */
const held = new Map<string, ImageBitmap>();

export function holdFrame(path: string, image: ImageBitmap): void {
  held.get(path)?.close();
  held.set(path, image);
}

/** The frame held at `path`, now the caller's; null when none is. */
export function takeHeldFrame(path: string): ImageBitmap | null {
  const image = held.get(path) ?? null;
  held.delete(path);
  return image;
}

/** Lets a held frame go without taking it. */
export function releaseHeldFrame(path: string): boolean {
  const image = held.get(path);
  if (!image) return false;
  image.close();
  held.delete(path);
  return true;
}
