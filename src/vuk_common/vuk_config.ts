import type { appNavigatorKey } from '../core/navigation/app_navigation';

/** Static settings of the common services; the prompts find the navigator through this key. */
export class VukConfig {
  static navigatorKey: typeof appNavigatorKey | null = null;

  private constructor() {}
}
