import type { ImageCodec, ImageCodecSession, TargetSize } from '../../src/media/image_decoder';

/** A stand-in for a decoded image: a size and a record of whether it was released. */
export class FakeImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly label = '',
  ) {}
  close(): void {
    this.closed = true;
  }
}

export function asBitmap(image: FakeImage): ImageBitmap {
  return image;
}

/** Files whose first bytes name what the fake codec decodes them to. */
export type FakeFile = { frames: { w: number; h: number; ms: number }[] } | 'broken';

/**
 * A codec over JSON "files": each file lists its frames' sizes and delays, or is "broken".
 * Every image it hands out is kept, so a test can check what was released.
 */
export class FakeCodec implements ImageCodec {
  readonly made: FakeImage[] = [];
  sessions = 0;
  failAtFrame: number | null = null;

  static encode(file: FakeFile): Uint8Array {
    return new TextEncoder().encode(JSON.stringify(file));
  }

  private parse(bytes: Uint8Array): FakeFile {
    return JSON.parse(new TextDecoder().decode(bytes)) as FakeFile;
  }

  private make(w: number, h: number): ImageBitmap {
    const image = new FakeImage(w, h);
    this.made.push(image);
    return asBitmap(image);
  }

  async instantiate(bytes: Uint8Array): Promise<ImageCodecSession> {
    const file = this.parse(bytes);
    if (file === 'broken') throw new Error('图片解码失败: fake');
    this.sessions++;
    let next = 0;
    const failAt = this.failAtFrame;
    return {
      frameCount: file.frames.length,
      nextFrame: async () => {
        const i = next++;
        const f = file.frames[i];
        if (!f || i === failAt) throw new Error('图片解码失败: frame');
        return { image: this.make(f.w, f.h), durationMs: f.ms };
      },
      dispose: () => {},
    };
  }

  /** Images decoded straight at a size other than their own. */
  decodedAtSize = 0;

  async decodeFirstFrame(bytes: Uint8Array, targetSize?: TargetSize): Promise<ImageBitmap> {
    const file = this.parse(bytes);
    const first = file === 'broken' ? undefined : file.frames[0];
    const wanted = first && targetSize?.(first.w, first.h);
    if (wanted && (wanted.width !== first.w || wanted.height !== first.h)) {
      this.decodedAtSize++;
      return this.make(wanted.width, wanted.height);
    }
    const session = await this.instantiate(bytes);
    return (await session.nextFrame()).image;
  }

  async resizeImage(_image: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
    return this.make(width, height);
  }

  get open(): FakeImage[] {
    return this.made.filter((i) => !i.closed);
  }
}
