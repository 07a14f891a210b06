// As a file of src/compose: the layer above it.
import { GifPlayer } from '../playback/gif_player';
export { GifPlayer };
