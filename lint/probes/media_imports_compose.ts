// As a file of src/media: the layer above it.
import { drawFrame } from '../compose/draw_frame';
export { drawFrame };
