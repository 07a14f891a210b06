// As a file of model/: platform code in the plain values.
import { debugLog } from '../platform/diagnostics/debug_log';
export { debugLog };
