// As a file of src/encoding/worker: the app's settings.
import { lumetSettings } from '../../config/index';
export { lumetSettings };
