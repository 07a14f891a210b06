/**
 * GIF: the gifski pool over chunks of frames, spliced into one file. It loops as often as
 * asked, keeps one transparent colour, always encodes at gifski's best quality, and meets a
 * size limit by lowering quality and size.
 */
import { OutputFormat } from '../../../model';
import { deviceCapacity } from '../../../platform/device/device_capacity';
import type { FrameEncoder, FrameEncoderOptions } from '../frame_encoder';
import type { OutputFormatKind } from '../output_format_kind';
import { encoderPlan } from './encoder_plan';
import { gifKeepsFrame } from './gif_delays';
import { generateGifWithSizeLimit, limitedGifBytes } from './gif_size_limit';
import { convertRepeatForEncoder } from './gif_worker_protocol';
import { ParallelGifski, type GifskiBinding } from './parallel_gifski';

/** gifski's four calls behind the format-neutral encoder: one handle, frames numbered in order. */
export function gifskiFrameEncoder(binding: GifskiBinding, o: FrameEncoderOptions): FrameEncoder {
  const handle = binding.createEncoder(
    o.width,
    o.height,
    o.quality,
    convertRepeatForEncoder(o.loopCount),
  );
  try {
    binding.setFileOutput(handle, o.path);
  } catch (error) {
    // Releases what createEncoder set up; the first error is the one that counts.
    void binding.finish(handle).catch(() => {});
    throw error;
  }
  let frameNumber = 0;
  return {
    addFrame: (pixels, timestamp) =>
      binding.addFrameRgba(handle, frameNumber++, o.width, o.height, pixels, timestamp),
    finish: (endTimestamp) => binding.finish(handle, endTimestamp),
  };
}

export const gifFormat: OutputFormatKind = {
  id: OutputFormat.gif,
  fileName: 'lumet.gif',
  mimeType: 'image/gif',
  extension: 'gif',
  workFileStem: 'gif',
  label: 'GIF',
  noun: 'GIF',
  loops: true,
  transparency: 'palette',
  qualityKnob: 'palette',
  bitrate: () => 0,
  sizeGrowsWith: 'frames',
  // Delays are whole hundredths: a frame whose slot rounds under the shortest is left out.
  keepsFrame: gifKeepsFrame,
  encodedFrameSize: (width, height) => ({ width, height }),
  canEncode: async () => true,
  // The pool is planned for this device and this clip.
  openEncoder: (o) =>
    gifskiFrameEncoder(
      new ParallelGifski({
        ...o,
        ...encoderPlan(deviceCapacity(), o.width, o.height, o.expectedFrames),
      }),
      o,
    ),
  meetSizeLimit: generateGifWithSizeLimit,
  limitedSize: limitedGifBytes,
};
