// As a page's file: encoding through its door, by folder and by index.
import { GifGeneratorService } from '../../encoding';
import { GifGenerateRequest } from '../../encoding/index';
export { GifGeneratorService, GifGenerateRequest };
