// As a file of src/media: a Capacitor plugin outside src/platform.
import { Filesystem } from '@capacitor/filesystem';
export { Filesystem };
