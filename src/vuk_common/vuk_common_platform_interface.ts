/** Parameters of an analytics event: text keys, values the channel's codec can carry. */
export type VukEventParams = Readonly<Record<string, unknown>>;

/**
 * The replaceable platform side of the common services. The default, created on first use,
 * is the method-channel implementation (installed by its module); tests put another one in
 * its place through `instance`.
 */
export abstract class VukCommonPlatform {
  private static current: VukCommonPlatform | null = null;
  private static makeDefault: (() => VukCommonPlatform) | null = null;

  static get instance(): VukCommonPlatform {
    if (!VukCommonPlatform.current) {
      const make = VukCommonPlatform.makeDefault;
      if (!make) throw new Error('VukCommonPlatform has no implementation');
      VukCommonPlatform.current = make();
    }
    return VukCommonPlatform.current;
  }

  static set instance(platform: VukCommonPlatform) {
    VukCommonPlatform.current = platform;
  }

  /** Used once by the default implementation's module. */
  static setDefaultFactory(make: () => VukCommonPlatform): void {
    VukCommonPlatform.makeDefault = make;
  }

  /** Starts the native layer; the four values cross the channel in this order. */
  abstract initCommon(
    appKey: string,
    systemName: string,
    extra: string,
    reserved: null,
  ): Promise<void>;
  /** The configuration value under `key`: a text, or null when it has none. */
  abstract getConfigValue(key: string): Promise<string | null>;
  abstract onEvent(eventId: string, params: VukEventParams): Promise<void>;
  abstract requestReview(): Promise<void>;
}
