// As a file of src/encoding/formats/gif/worker: the format's interface side (the pool, the device).
import { gifFormat } from '../gif_format';
export { gifFormat };
