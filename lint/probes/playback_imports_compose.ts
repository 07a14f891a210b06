// As a file of src/playback: the frame-drawing layer below it.
import { drawFrame } from '../compose/draw_frame';
export { drawFrame };
