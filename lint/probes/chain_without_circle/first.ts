// Imports that run one way only, through a shared third file.
import { second } from './second';
import { third } from './third';
export const first = second + third;
