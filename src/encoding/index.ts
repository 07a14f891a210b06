// The interface thread's door to encoding; nothing that runs inside the worker is exported.
export {
  GifGeneratorService,
  type GifTempFileStore,
  type GifWithSize,
} from './gif_generator_service';
export { generateGifWithSizeLimit, type SizeLimitedGif } from './gif_size_limit';
export { ENCODE_EXITED, ENCODE_FAILED, runEncodeJob } from './encode_job';
