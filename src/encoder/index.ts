export {
  GifskiFfi,
  GifskiHandle,
  GifskiStatus,
  convertRepeatForEncoder,
  encodeGifskiSettings,
  type GifOutputSink,
  type GifskiModule,
} from './gifski_ffi';
export {
  encodeGifInWorker,
  workerEntryPoint,
  type WorkerEncodeParams,
} from './encode_gif_in_worker';
export {
  ENCODE_EXITED,
  ENCODE_FAILED,
  encodeStallTimeoutMs,
  runEncodeJob,
  type EncodeJobOptions,
  type EncodeJobParams,
  type EncodeWorker,
} from './encode_job';
