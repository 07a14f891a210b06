// As a file of src/encoding/formats/gif/worker: what a format's worker may import.
import { GifskiStatus } from '../gif_worker_protocol';
import { errorReport } from '../../../worker_protocol';
import { holdLifeLock } from '../../../worker/life_lock';
import { OutputFormat } from '../../../../model/output_format';
export { GifskiStatus, errorReport, holdLifeLock, OutputFormat };
