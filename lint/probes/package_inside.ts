// As a file of src/pages/home: an in-house package's file behind its index.
import { vukConfig } from '../../vuk_common/vuk_config';
export { vukConfig };
