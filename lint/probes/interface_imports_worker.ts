// As a file of src/encoding: the worker's code, outside the protocol.
import { serveEncodeJob } from './worker/encode_gif_in_worker';
export { serveEncodeJob };
