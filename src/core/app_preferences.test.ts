import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from '../platform/storage/key_value_store';
import { AppPreferences } from './app_preferences';
import { GifQuality } from '../model/gif_quality';

let backend: MemoryKeyValueBackend;

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  KeyValueStore.resetForTests(backend);
  AppPreferences.resetForTests();
});

function defaults() {
  return {
    videoFps: AppPreferences.videoFps,
    photoSecond: AppPreferences.photoSecond,
    photoFps: AppPreferences.photoFps,
    loopCount: AppPreferences.loopCount,
    quality: AppPreferences.quality,
    maxPixel: AppPreferences.maxPixel,
    privacyAgreementShown: AppPreferences.privacyAgreementShown,
    appLockEnabled: AppPreferences.appLockEnabled,
    appLockDelaySeconds: AppPreferences.appLockDelaySeconds,
    dCount: AppPreferences.dCount,
  };
}

const FRESH = {
  videoFps: 10,
  photoSecond: 1.0,
  photoFps: 1,
  loopCount: 1,
  quality: GifQuality.high,
  maxPixel: 960.0,
  privacyAgreementShown: false,
  appLockEnabled: false,
  appLockDelaySeconds: 0,
  dCount: 0,
};

describe('AppPreferences', () => {
  it('answers the defaults before init and on a fresh installation', async () => {
    expect(defaults()).toEqual(FRESH);
    await AppPreferences.init();
    expect(defaults()).toEqual(FRESH);
  });

  it('skips writes before init and completes them', async () => {
    await AppPreferences.setVideoFps(25);
    await AppPreferences.bumpDCount();
    AppPreferences.privacyAgreementShown = true;
    expect(backend.writes).toBe(0);
    await AppPreferences.init();
    expect(AppPreferences.videoFps).toBe(10);
    expect(AppPreferences.privacyAgreementShown).toBe(false);
  });

  it.each([
    [2.0, 1],
    [0.5, 2],
    [0.4, 3],
    [0.04, 25],
    [0.01, 30],
    [0, 1],
    [-1, 1],
  ])('photoSecond %s gives photoFps %s', async (seconds, fps) => {
    await AppPreferences.init();
    await AppPreferences.setPhotoSecond(seconds);
    expect(AppPreferences.photoFps).toBe(fps);
  });

  it.each([
    [0, GifQuality.high],
    [1, GifQuality.medium],
    [2, GifQuality.low],
    [7, GifQuality.high],
  ])('stored quality code %s reads as %s', async (code, quality) => {
    backend.data.set('GIFQuality', JSON.stringify(code));
    await AppPreferences.init();
    expect(AppPreferences.quality).toBe(quality);
  });

  it('stores quality by code under its key and values under the exact keys', async () => {
    await AppPreferences.init();
    await AppPreferences.setQuality(GifQuality.low);
    await AppPreferences.setMaxPixel(1280);
    await AppPreferences.setLoopCount(0);
    expect(Object.fromEntries(backend.data)).toEqual({
      GIFQuality: '2',
      GIFMaxPixel: '1280',
      GIFLoopCount: '0',
    });
  });

  it('makes a write visible before the backend acknowledges it', async () => {
    let release!: () => void;
    const slow = new MemoryKeyValueBackend();
    slow.set = () => new Promise<void>((r) => (release = r));
    KeyValueStore.resetForTests(slow);
    await AppPreferences.init();
    const pending = AppPreferences.bumpDCount();
    expect(AppPreferences.dCount).toBe(1);
    release();
    await pending;
    expect(AppPreferences.dCount).toBe(1);
  });

  it('keeps the first handle when init runs twice', async () => {
    await AppPreferences.init();
    await AppPreferences.setVideoFps(30);
    KeyValueStore.resetForTests(new MemoryKeyValueBackend());
    await AppPreferences.init();
    expect(AppPreferences.videoFps).toBe(30);
  });

  it('reloads what was stored (a restart)', async () => {
    await AppPreferences.init();
    await AppPreferences.setPhotoSecond(0.5);
    AppPreferences.privacyAgreementShown = true;
    await AppPreferences.bumpDCount();
    KeyValueStore.resetForTests(backend);
    AppPreferences.resetForTests();
    await AppPreferences.init();
    expect([
      AppPreferences.photoSecond,
      AppPreferences.privacyAgreementShown,
      AppPreferences.dCount,
    ]).toEqual([0.5, true, 1]);
  });

  it('retries a store that failed to load on the next init', async () => {
    const flaky = new MemoryKeyValueBackend();
    flaky.data.set('VideoFPS', '20');
    const loadAll = flaky.loadAll.bind(flaky);
    let calls = 0;
    flaky.loadAll = () => (calls++ === 0 ? Promise.reject(new Error('busy')) : loadAll());
    KeyValueStore.resetForTests(flaky);
    await expect(AppPreferences.init()).rejects.toThrow('busy');
    expect(AppPreferences.videoFps).toBe(10);
    await AppPreferences.init();
    expect(AppPreferences.videoFps).toBe(20);
  });
});
