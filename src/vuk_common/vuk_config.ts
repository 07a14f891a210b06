import type { appNavigatorKey } from '../core/navigation/app_navigation';
import { VukCommon } from './vuk_common_core';

/**
 * The common services' configuration: the root navigator's key that the prompts show their
 * dialogs through, and the reads of native configuration values.
 */
export class VukConfig {
  /** Stored once by the program entry; without it the prompts show nothing. */
  static navigatorKey: typeof appNavigatorKey | null = null;

  private constructor() {}

  static async getInt(key: string): Promise<number> {
    return (await VukCommon.getInt(key)) ?? 0;
  }

  static getJson(key: string): Promise<unknown> {
    return VukCommon.getJson(key);
  }

  static getString<D extends string | null>(key: string, defaultValue: D): Promise<string | D> {
    return VukCommon.getString(key, defaultValue);
  }
}
