import { STORAGE_FULL_MESSAGE } from '../platform/storage/file_service';
import { errorText } from '../platform/diagnostics/error_text';
import { ENCODER_STALLED } from './worker_task';

/**
 * Failures that trying again does not mend: the device has no room for the file, or an
 * encoder stopped answering (each try would wait out its whole silence budget). Work that
 * would otherwise try again, or put the failure off, gives up and lets it reach the user.
 */
export function isHopelessFailure(error: unknown): boolean {
  const text = errorText(error);
  return text === STORAGE_FULL_MESSAGE || text.endsWith(ENCODER_STALLED);
}
