// As a file of src/pages/home: another page, outside the wiring file.
import { GifEditPage } from '../gif_edit/gif_edit_page';
export { GifEditPage };
