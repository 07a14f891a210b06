// As a file of src/encoding/worker: what the worker may import.
import initGifski from '../../../node_modules/gifski-wasm/pkg/gifski_wasm.js';
import { GifskiStatus } from '../worker_protocol';
import { releaseBuffer } from './release_buffer';
export { initGifski, GifskiStatus, releaseBuffer };
