import { debugLog } from '../platform/diagnostics/debug_log';
import { KeyValueStore, type StoredValue } from '../platform/storage/key_value_store';
import { GifQuality } from '../model/gif_quality';
import { roundHalfAwayFromZero } from './numbers';
import { errorText } from '../platform/diagnostics/error_text';

const K = {
  videoFps: 'VideoFPS',
  photoSecond: 'PhotoSecond',
  loopCount: 'GIFLoopCount',
  quality: 'GIFQuality',
  maxPixel: 'GIFMaxPixel',
  privacyAgreementShown: 'PrivacyAgreementShown',
  appLockEnabled: 'AppLockEnabled',
  appLockDelaySec: 'AppLockDelaySec',
  dCount: 'vuk_d_count',
} as const;

/**
 * The user's persistent choices. Getters never fail: before `init` or for an absent key
 * they answer the defaults; setters before `init` complete without writing.
 */
export class AppPreferences {
  private static store: KeyValueStore | null = null;

  private constructor() {}

  static async init(): Promise<void> {
    if (AppPreferences.store) return;
    const store = await KeyValueStore.getInstance();
    AppPreferences.store ??= store;
  }

  /** Drops the loaded handle (tests only). */
  static resetForTests(): void {
    AppPreferences.store = null;
  }

  private static read<T extends StoredValue>(key: string, fallback: T): T {
    const v = AppPreferences.store?.get(key);
    return typeof v === typeof fallback ? (v as T) : fallback;
  }

  private static async write(key: string, value: StoredValue): Promise<void> {
    await AppPreferences.store?.set(key, value);
  }

  static get videoFps(): number {
    return Math.trunc(AppPreferences.read(K.videoFps, 10));
  }
  static setVideoFps(fps: number): Promise<void> {
    return AppPreferences.write(K.videoFps, Math.trunc(fps));
  }

  static get photoSecond(): number {
    return AppPreferences.read(K.photoSecond, 1.0);
  }
  static setPhotoSecond(seconds: number): Promise<void> {
    return AppPreferences.write(K.photoSecond, seconds);
  }

  /** Frames per second equivalent to `photoSecond`, 1 … 30. */
  static get photoFps(): number {
    const s = AppPreferences.photoSecond;
    if (s <= 0) return 1;
    return Math.min(30, Math.max(1, roundHalfAwayFromZero(1 / s)));
  }

  static get loopCount(): number {
    return Math.trunc(AppPreferences.read(K.loopCount, 1));
  }
  static setLoopCount(count: number): Promise<void> {
    return AppPreferences.write(K.loopCount, Math.trunc(count));
  }

  static get quality(): GifQuality {
    return GifQuality.fromCode(AppPreferences.read(K.quality, 0));
  }
  static setQuality(quality: GifQuality): Promise<void> {
    return AppPreferences.write(K.quality, quality.code);
  }

  static get maxPixel(): number {
    return AppPreferences.read(K.maxPixel, 960.0);
  }
  static setMaxPixel(pixels: number): Promise<void> {
    return AppPreferences.write(K.maxPixel, pixels);
  }

  static get privacyAgreementShown(): boolean {
    return AppPreferences.read(K.privacyAgreementShown, false);
  }
  /** Only true is ever written; the write is started and not awaited. */
  static set privacyAgreementShown(value: boolean) {
    AppPreferences.write(K.privacyAgreementShown, value).catch((e: unknown) =>
      debugLog(`保存隐私协议状态失败: ${errorText(e)}`),
    );
  }

  static get appLockEnabled(): boolean {
    return AppPreferences.read(K.appLockEnabled, false);
  }

  static get appLockDelaySeconds(): number {
    return Math.trunc(AppPreferences.read(K.appLockDelaySec, 0));
  }

  static get dCount(): number {
    return Math.trunc(AppPreferences.read(K.dCount, 0));
  }

  static async bumpDCount(): Promise<void> {
    if (!AppPreferences.store) return;
    await AppPreferences.write(K.dCount, AppPreferences.dCount + 1);
  }
}
