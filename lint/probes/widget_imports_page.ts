// As a file of src/pages/widgets: a page's own file.
import { HomePage } from '../home/home_page';
export { HomePage };
