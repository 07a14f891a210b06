import type { ValueNotifier } from '../../core/value_notifier';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { errorText } from '../../platform/diagnostics/error_text';

/**
 * Puts the platform's version name into `target` once it answers and the screen is still
 * shown; without an answer (or with an empty one) the screen keeps its default text.
 */
export async function showVersionName(
  read: () => Promise<string | null>,
  target: ValueNotifier<string>,
  stillShown: () => boolean,
): Promise<void> {
  try {
    const name = await read();
    if (stillShown() && name) target.value = name;
  } catch (e) {
    debugLog(`读取版本号失败: ${errorText(e)}`);
  }
}
