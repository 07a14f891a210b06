// A circle closed by a type-only import: no cycle at run time, still one in the source.
import { secondValue } from './second';
export type First = { value: number };
export const firstValue = secondValue + 1;
