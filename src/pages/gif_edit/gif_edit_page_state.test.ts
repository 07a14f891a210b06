import { describe, expect, it, vi } from 'vitest';
import { CanvasAspectRatioPreset, GifCanvasConfig, PlayDirection } from '../../model';
import { AnimatedImagePlaybackMode } from '../../playback/animated_image_playback_mode';
import { FakeFrameSource, fakeTickers, settle } from '../../playback/testing/player_fakes';
import type { GifEditPageDeps } from './gif_edit_page_state';
import { GifEditPageState } from './gif_edit_page_state';
import type { GifPreviewPageParams } from '../page_args';

function setup(frames: number, durationMs: (i: number) => number = () => 100) {
  const source = new FakeFrameSource(frames, durationMs);
  const snacks: string[] = [];
  const previews: GifPreviewPageParams[] = [];
  let closePreview: () => void = () => {};
  const closeDialog = vi.fn();
  const deps: GifEditPageDeps = {
    tickerFactory: fakeTickers().factory,
    showSnackBar: (t) => snacks.push(t),
    showProgressDialog: () => closeDialog,
    showSpeedSheet: vi.fn(),
    showCanvasSheet: vi.fn(),
    generateGifAndGetSize: vi.fn(async () => ({ path: '/tmp/gif_1.gif', sizeKB: 12 })),
    openPreview: (p) => {
      previews.push(p);
      return new Promise<void>((resolve) => (closePreview = resolve));
    },
  };
  const state = new GifEditPageState({ frameSource: source }, deps);
  state.mount();
  return { state, source, deps, snacks, previews, closeDialog, closePreview: () => closePreview() };
}

describe('GifEditPageState', () => {
  it('has no player for one frame and says so on save', async () => {
    const { state, snacks } = setup(1);
    expect(state.player).toBeNull();
    expect(state.rangeInfoNotifier.value).toEqual([1, 0]);
    state.togglePlay();
    state.changeDirection();
    expect(state.directionNotifier.value).toBe(PlayDirection.forward);
    await state.goToPreview();
    expect(snacks).toEqual(['播放器未初始化']);
  });

  it('refuses to save with no frames', async () => {
    const { state, snacks } = setup(0);
    await state.goToPreview();
    expect(snacks).toEqual(['没有可用的帧图']);
  });

  it('cycles the direction back to forward without touching the range info', () => {
    const { state } = setup(12);
    const info = state.rangeInfoNotifier.value;
    const modes: AnimatedImagePlaybackMode[] = [];
    for (let i = 0; i < 3; i++) {
      state.changeDirection();
      modes.push(state.player!.playbackMode);
    }
    expect(modes).toEqual([
      AnimatedImagePlaybackMode.reverse,
      AnimatedImagePlaybackMode.bounce,
      AnimatedImagePlaybackMode.normal,
    ]);
    expect(state.directionNotifier.value).toBe(PlayDirection.forward);
    expect(state.rangeInfoNotifier.value).toBe(info);
    expect(info).toEqual([12, 1.2]);
  });

  it('maps the speed sheet for a 100 ms source and applies a new interval', () => {
    const { state } = setup(12);
    expect(state.speedSheetValues()).toEqual({
      maxInterval: 1.0,
      minInterval: 0.02,
      currentInterval: 0.1,
    });
    state.onSpeedChanged(0.2);
    expect(state.rateNotifier.value).toBe(0.5);
    expect(state.player!.playbackRate).toBe(0.5);
    expect(state.rangeInfoNotifier.value).toEqual([12, 2.4]);
  });

  it('allows intervals up to a photo duration of 2 s', () => {
    const { state } = setup(3, () => 2000);
    expect(state.speedSheetValues().maxInterval).toBe(2.0);
  });

  it('keeps the longer side across ratio changes and restores the original', () => {
    const { state, source } = setup(3);
    source.canvasConfig = GifCanvasConfig.initial(1080, 1920, true);
    state.initializePlayer();
    state.updateCanvasConfig(CanvasAspectRatioPreset.ratio16x9, 16 / 9);
    expect([state.canvasConfig.canvasWidth, state.canvasConfig.canvasHeight]).toEqual([1920, 1080]);
    state.updateCanvasConfig(CanvasAspectRatioPreset.ratio9x16, 0.5625);
    expect([state.canvasConfig.canvasWidth, state.canvasConfig.canvasHeight]).toEqual([1080, 1920]);
    state.updateCanvasConfig(CanvasAspectRatioPreset.original, 0);
    expect(source.canvasConfig).toBe(state.canvasConfig);
    expect(state.compositionNotifier.value.canvas).toBe(state.canvasConfig);
    expect([state.canvasConfig.canvasWidth, state.canvasConfig.canvasHeight]).toEqual([1080, 1920]);
  });

  it('hands the preview a frame rate that includes the chosen speed', async () => {
    const { state, previews, deps, closePreview } = setup(10);
    state.onSpeedChanged(0.2);
    const done = state.goToPreview();
    await settle();
    expect(previews).toHaveLength(1);
    const p = previews[0]!;
    expect(p.fps).toBe(5);
    expect(p.outputConfig.fps).toBe(5);
    expect(p.outputConfig.quality).toBe(100);
    expect([p.initialGifPath, p.fileSizeKB]).toEqual(['/tmp/gif_1.gif', 12]);
    expect(vi.mocked(deps.generateGifAndGetSize)).toHaveBeenCalledTimes(1);
    closePreview();
    await done;
  });

  it.each([
    ['resumes when it was playing', true],
    ['stays paused when it was paused', false],
  ])('%s after the preview closes', async (_name, playing) => {
    const { state, closeDialog, closePreview } = setup(10);
    if (!playing) state.togglePlay();
    const done = state.goToPreview();
    await settle();
    expect(state.playingNotifier.value).toBe(false);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    closePreview();
    await done;
    expect(state.playingNotifier.value).toBe(playing);
    expect(state.player!.isPlaying).toBe(playing);
  });

  it('reports a failure to open the preview and resumes', async () => {
    const { state, deps, snacks, closeDialog } = setup(10);
    vi.mocked(deps.generateGifAndGetSize).mockRejectedValueOnce(new Error('磁盘已满'));
    await state.goToPreview();
    expect(snacks).toEqual(['打开预览失败: 磁盘已满']);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(state.playingNotifier.value).toBe(true);
  });
});
