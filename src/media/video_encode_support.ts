/**
 * Which video codecs this browser can encode, asked through mediabunny (which asks
 * `VideoEncoder.isConfigSupported` with a codec string fitting the size). Answers are kept
 * per codec and size; a browser without WebCodecs, or one that does not answer within a
 * second, cannot.
 */
import { canEncodeVideo } from 'mediabunny';
import { withTimeout } from '../platform/async/timeout';

export type EncodableVideoCodec = 'avc' | 'vp9';

export interface VideoEncodeSupport {
  canEncode(codec: EncodableVideoCodec, width: number, height: number): Promise<boolean>;
}

const ASK_MS = 1000;

export class WebCodecsVideoEncodeSupport implements VideoEncodeSupport {
  private readonly answers = new Map<string, Promise<boolean>>();

  /** `width` × `height` is the size the file is written at. */
  canEncode(codec: EncodableVideoCodec, w: number, h: number): Promise<boolean> {
    const key = `${codec} ${w}x${h}`;
    let answer = this.answers.get(key);
    if (!answer) {
      answer =
        typeof VideoEncoder === 'undefined'
          ? Promise.resolve(false)
          : withTimeout(
              canEncodeVideo(codec, { width: w, height: h, bitrate: 1_000_000 }),
              ASK_MS,
              'timeout',
            ).catch(() => false);
      this.answers.set(key, answer);
    }
    return answer;
  }
}

export const videoEncodeSupport: { instance: VideoEncodeSupport } = {
  instance: new WebCodecsVideoEncodeSupport(),
};
