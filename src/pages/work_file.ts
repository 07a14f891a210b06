import { debugLog } from '../platform/diagnostics/debug_log';
import { errorText } from '../platform/diagnostics/error_text';

/** The two file calls a page needs to drop a work file of its own. */
export interface WorkFileStore {
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<unknown>;
}

/**
 * Deletes a work file that nobody will open any more: one made for a page that closed while
 * it was being made, or one replaced by a newer file. A file that cannot be deleted is only
 * logged: the temporary directory is emptied at the next start anyway.
 */
export async function deleteWorkFile(
  files: WorkFileStore,
  path: string,
  failurePrefix = '清理文件失败',
): Promise<void> {
  if (path === '') return;
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    debugLog(`${failurePrefix}: ${path}, 错误: ${errorText(error)}`);
  }
}
