// A circle closed by a lazy import() back to the file that imports this one.
import { register } from './second';
export const handle = () => 'handled';
register();
