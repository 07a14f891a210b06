import type { First } from './first';
export const secondValue = 1;
export const describe = (first: First) => first.value;
