import { lumetSettings } from '../config/index';
import './vuk_common_method_channel';
import { VukCommonPlatform, type VukEventParams } from './vuk_common_platform_interface';

/**
 * What the rest of the program asks of the native common layer. Nothing is cached here:
 * every read asks the native side again.
 */
export class VukCommon {
  private constructor() {}

  /** Starts the native layer with the deployment's application key. */
  static async initCommon(): Promise<void> {
    await VukCommonPlatform.instance.initCommon(lumetSettings.nativeAppKey, 'ios', '', null);
  }

  /** The parsed JSON value under `key`; null when it is absent, empty or not JSON. */
  static async getJson(key: string): Promise<unknown> {
    const text = await VukCommonPlatform.instance.getConfigValue(key);
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** The decimal integer under `key`; 0 when it is absent, empty or not an integer. */
  static async getInt(key: string): Promise<number> {
    const text = await VukCommonPlatform.instance.getConfigValue(key);
    return text ? parseDecimalInt(text) : 0;
  }

  /** The text under `key` when it is non-empty, otherwise `defaultValue`. */
  static async getString<D extends string | null>(
    key: string,
    defaultValue: D,
  ): Promise<string | D> {
    const text = await VukCommonPlatform.instance.getConfigValue(key);
    return text ? text : defaultValue;
  }

  /** Sends an analytics event and returns at once; a failing native side never reaches here. */
  static onEvent(eventId: string, params: VukEventParams): void {
    try {
      VukCommonPlatform.instance.onEvent(eventId, params).catch(() => {});
    } catch {
      // No platform at all: the event is dropped, as a failing native handler's would be.
    }
  }

  static onEventString(eventId: string, value: string): void {
    VukCommon.onEvent(eventId, { event: value });
  }

  /** Asks the native layer for an in-app store review and waits for its answer. */
  static async requestReview(): Promise<void> {
    await VukCommonPlatform.instance.requestReview();
  }
}

/** A whole decimal integer (an optional sign and digits only), else 0. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
