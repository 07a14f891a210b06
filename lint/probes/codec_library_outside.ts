// A codec library reached from outside media/ and encoding/.
import { canEncodeVideo } from 'mediabunny';
export { canEncodeVideo };
