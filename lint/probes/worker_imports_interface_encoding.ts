// As a file of src/encoding/worker: the interface thread's encoding service.
import { GifGeneratorService } from '../gif_generator_service';
export { GifGeneratorService };
