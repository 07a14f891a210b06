/**
 * What the video formats have in common: a file that plays once, whose quality is a
 * bitrate, written by the video worker through mediabunny over WebCodecs, and kept under a
 * size limit through the bitrate first. A format says its names, its container and codec,
 * and whether it keeps transparency.
 */
import type { CanvasBackground, OutputFormat } from '../../model';
import { videoEncodeSupport } from '../../media/video_encode_support';
import type { OutputFormatKind } from '../formats/output_format_kind';
import { VIDEO_SIZE_MARGIN, videoBitrate } from './video_bitrate';
import { VideoFileEncoder } from './video_file_encoder';
import { generateVideoWithSizeLimit } from './video_size_limit';
import { codedFrameSize, type VideoFileKind } from './video_worker_protocol';

export interface VideoFormatTraits extends VideoFileKind {
  id: OutputFormat;
  fileName: string;
  mimeType: string;
  extension: string;
  label: string;
  /** Whether the file keeps an alpha channel. */
  keepsAlpha: boolean;
}

/**
 * Transparency is kept where the canvas is not opaque and the format can carry it;
 * otherwise transparent pixels are drawn on the canvas colour, white when there is none.
 */
export function videoAlpha(
  keepsAlpha: boolean,
  background: CanvasBackground,
): { keepAlpha: boolean; matte: number } {
  const matte = background.alpha === 0 ? 0xffffff : background.color & 0xffffff;
  return { keepAlpha: keepsAlpha && background.alpha < 255, matte };
}

export function videoFormat(t: VideoFormatTraits): OutputFormatKind {
  const encodedFrameSize = (width: number, height: number) =>
    codedFrameSize(t.codec, width, height);
  return {
    id: t.id,
    fileName: t.fileName,
    mimeType: t.mimeType,
    extension: t.extension,
    workFileStem: 'video',
    label: t.label,
    noun: '视频',
    loops: false,
    transparency: t.keepsAlpha ? 'alpha' : 'none',
    qualityKnob: 'bitrate',
    bitrate: videoBitrate,
    sizeGrowsWith: 'seconds',
    // Timestamps are kept as they are: every frame shows.
    keepsFrame: () => true,
    encodedFrameSize,
    canEncode: (width, height) => {
      const size = encodedFrameSize(width, height);
      return videoEncodeSupport.instance.canEncode(t.codec, size.width, size.height);
    },
    openEncoder: (o) =>
      new VideoFileEncoder({
        ...o,
        ...videoAlpha(t.keepsAlpha, o.background),
        kind: { container: t.container, codec: t.codec },
      }),
    meetSizeLimit: generateVideoWithSizeLimit,
    // The first try's bitrate fills the limit less the container's margin.
    limitedSize: (estimate, limitBytes) =>
      estimate.bytes <= limitBytes ? estimate.bytes : limitBytes * VIDEO_SIZE_MARGIN,
  };
}
