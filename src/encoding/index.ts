// The door to encoding for the rest of the app: the generator and its requests, the search
// under a size limit and the video bitrates. Nothing that runs inside the worker is
// exported, and the rest of the app imports encoding through this file only.
export { GifGeneratorService, type GifWithSize } from './gif_generator_service';
export { GifGenerateRequest } from './gif_generate_request';
export {
  generateGifWithSizeLimit,
  type ExistingGif,
  type SizeLimitedGif,
  type SizeLimitGenerator,
} from './formats/gif/gif_size_limit';
export { videoBitrate } from './video/video_bitrate';
export type { SizeEstimate } from './size_estimate';
