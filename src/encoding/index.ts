// The door to encoding for the rest of the app: the generator and its requests, the output
// formats and what their files are, the search under a size limit. Nothing that runs inside
// a worker is exported, and the rest of the app imports encoding through this file only.
export { GifGeneratorService, type GifWithSize } from './gif_generator_service';
export { GifGenerateRequest } from './gif_generate_request';
export { generateGifWithSizeLimit } from './formats/gif/gif_size_limit';
export type { ExistingFile, SizeLimitedFile, SizeLimitGenerator } from './size_limit';
export { encodableFormats, outputFormat } from './formats';
export { outputSeconds } from './video/video_size_limit';
export type { SizeEstimate } from './size_estimate';
