// As a page's file: reaches a file inside encoding/ instead of its index.ts.
import { appTemporaryFiles } from '../../encoding/gif_temp_file_store';
export { appTemporaryFiles };
