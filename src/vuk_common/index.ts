export { VukConfig } from './vuk_config';
