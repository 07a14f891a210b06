import { describe, expect, it, vi } from 'vitest';
import { CanvasAspectRatioPreset, FrameCrop, GifCanvasConfig, PlayDirection } from '../../model';
import { AnimatedImagePlaybackMode } from '../../playback/animated_image_playback_mode';
import { FakeFrameSource, fakeTickers, settle } from '../../../test_support/fakes/player_fakes';
import type { GifEditPageDeps } from './gif_edit_page_state';
import { GifEditPageState } from './gif_edit_page_state';
import { applyInterval, speedSheetValues } from '../../editor/tools/speed/speed_tool';
import { applyRatio } from '../../editor/tools/canvas/canvas_tool';
import { frameTools, NO_REPEATS_MESSAGE } from '../../editor/tools/frames/frame_tools';
import type { GifPreviewPageParams } from '../page_args';

function setup(
  frames: number,
  durationMs: (i: number) => number = () => 100,
  canvas?: GifCanvasConfig,
) {
  const source = new FakeFrameSource(frames, durationMs);
  if (canvas) source.canvasConfig = canvas;
  const snacks: string[] = [];
  const previews: GifPreviewPageParams[] = [];
  let closePreview: () => void = () => {};
  const closeDialog = vi.fn();
  /** The temporary directory: what generation wrote and nobody deleted yet. */
  const workFiles = new Set<string>();
  const deps: GifEditPageDeps = {
    tickerFactory: fakeTickers().factory,
    showSnackBar: (t) => snacks.push(t),
    showProgressDialog: () => closeDialog,
    showSheet: vi.fn(),
    isOnTop: () => true,
    holdBack: () => () => {},
    generateGifAndGetSize: vi.fn(async () => {
      workFiles.add('/tmp/gif_1.gif');
      return { path: '/tmp/gif_1.gif', sizeKB: 12 };
    }),
    openPreview: (p) => {
      previews.push(p);
      return new Promise<boolean>((resolve) => (closePreview = () => resolve(true)));
    },
    files: {
      exists: async (path) => workFiles.has(path),
      delete: async (path) => workFiles.delete(path),
    },
  };
  const state = new GifEditPageState({ frameSource: source }, deps);
  state.mount();
  return {
    state,
    source,
    deps,
    snacks,
    previews,
    closeDialog,
    workFiles,
    closePreview: () => closePreview(),
  };
}

describe('GifEditPageState', () => {
  it('has no player for one frame and says so on save', async () => {
    const { state, snacks } = setup(1);
    expect(state.player).toBeNull();
    expect(state.rangeInfoNotifier.value).toEqual([1, 0]);
    state.togglePlay();
    state.changeDirection();
    expect(state.session.value.direction).toBe(PlayDirection.forward);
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
    expect(state.session.value.direction).toBe(PlayDirection.forward);
    expect(state.rangeInfoNotifier.value).toBe(info);
    expect(info).toEqual([12, 1.2]);
  });

  it('maps the speed sheet for a 100 ms source and applies a new interval', () => {
    const { state } = setup(12);
    expect(speedSheetValues(state.session)).toEqual({
      maxInterval: 1.0,
      minInterval: 0.02,
      currentInterval: 0.1,
    });
    applyInterval(state.session, 0.2);
    expect(state.session.value.speed).toBe(0.5);
    expect(state.player!.playbackRate).toBe(0.5);
    expect(state.rangeInfoNotifier.value).toEqual([12, 2.4]);
  });

  it('allows intervals up to a photo duration of 2 s', () => {
    const { state } = setup(3, () => 2000);
    expect(speedSheetValues(state.session).maxInterval).toBe(2.0);
  });

  it('keeps the longer side across ratio changes and restores the original', () => {
    const { state, source } = setup(3, () => 100, GifCanvasConfig.initial(1080, 1920, true));
    applyRatio(state.session, CanvasAspectRatioPreset.ratio16x9, 16 / 9);
    expect([
      state.session.value.composition.canvas.canvasWidth,
      state.session.value.composition.canvas.canvasHeight,
    ]).toEqual([1920, 1080]);
    applyRatio(state.session, CanvasAspectRatioPreset.ratio9x16, 0.5625);
    expect([
      state.session.value.composition.canvas.canvasWidth,
      state.session.value.composition.canvas.canvasHeight,
    ]).toEqual([1080, 1920]);
    applyRatio(state.session, CanvasAspectRatioPreset.original, 0);
    expect(source.canvasConfig).toBe(state.session.value.composition.canvas);
    expect(state.session.value.composition.canvas).toBe(state.session.value.composition.canvas);
    expect([
      state.session.value.composition.canvas.canvasWidth,
      state.session.value.composition.canvas.canvasHeight,
    ]).toEqual([1080, 1920]);
  });

  it('hands the preview a frame rate that includes the chosen speed', async () => {
    const { state, previews, deps, closePreview } = setup(10);
    applyInterval(state.session, 0.2);
    const done = state.goToPreview();
    await settle();
    expect(previews).toHaveLength(1);
    const p = previews[0]!;
    expect(p.project.speed).toBe(0.5);
    expect(p.file.outputConfig.fps).toBe(5);
    expect(p.file.outputConfig.quality).toBe(100);
    expect([p.file.path, p.file.sizeKB]).toEqual(['/tmp/gif_1.gif', 12]);
    expect(vi.mocked(deps.generateGifAndGetSize)).toHaveBeenCalledTimes(1);
    closePreview();
    await done;
  });

  it('makes the file and the preview from one composition, layers included, and keeps them', async () => {
    const { state, previews, deps, closePreview } = setup(10);
    state.layers.addSticker('🔥');
    state.layers.deselect();
    const made = state.session.value.composition;
    const done = state.goToPreview();
    await settle();
    const request = vi.mocked(deps.generateGifAndGetSize).mock.calls[0]![0];
    expect(request.composition.layers.map((l) => l.text)).toEqual(['🔥']);
    expect(previews[0]!.project.composition.equals(request.composition)).toBe(true);
    closePreview();
    await done;
    expect(state.session.value.composition).toBe(made);
  });

  it('a tap on the preview deselects a layer before it pauses', () => {
    const { state } = setup(10);
    state.layers.addSticker('😀');
    state.onPreviewTap();
    expect([state.layers.selectedIdNotifier.value, state.playingNotifier.value]).toEqual([
      null,
      true,
    ]);
    state.onPreviewTap();
    expect(state.playingNotifier.value).toBe(false);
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

  it('reports a failure to open the preview once its dialog has gone, and resumes', async () => {
    const { state, deps, snacks, closeDialog } = setup(10);
    let gone!: () => void;
    closeDialog.mockReturnValueOnce(new Promise<void>((resolve) => (gone = resolve)));
    vi.mocked(deps.generateGifAndGetSize).mockRejectedValueOnce(new Error('磁盘已满'));
    const done = state.goToPreview();
    await settle();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
    gone();
    await done;
    expect(snacks).toEqual(['打开预览失败: 磁盘已满']);
    expect(state.playingNotifier.value).toBe(true);
  });
});

describe("the preview's file", () => {
  it('stays for the preview while it is open; the editor never deletes it', async () => {
    const { state, workFiles, closePreview } = setup(10);
    const done = state.goToPreview();
    await settle();
    expect([...workFiles]).toEqual(['/tmp/gif_1.gif']);
    closePreview();
    await done;
    state.dispose();
    // Closing it is the preview's own business, which this fake leaves undone.
    expect([...workFiles]).toEqual(['/tmp/gif_1.gif']);
  });

  it.each([
    ['the page closes as the encode finishes', 'closed'],
    ['the page closes while the preview code loads', 'not opened'],
    ["the preview's code fails to load", 'load failed'],
  ] as const)('is deleted when %s', async (_name, outcome) => {
    const { state, deps, workFiles, snacks, previews } = setup(10);
    let finish!: () => void;
    const encoded = new Promise<void>((resolve) => (finish = resolve));
    vi.mocked(deps.generateGifAndGetSize).mockImplementationOnce(async () => {
      await encoded;
      workFiles.add('/tmp/gif_7.gif');
      return { path: '/tmp/gif_7.gif', sizeKB: 3 };
    });
    deps.openPreview = async (params, stillWanted) => {
      if (outcome === 'load failed') throw new Error('网络错误');
      // The page's code arrives after the editor has gone.
      if (outcome === 'not opened') state.dispose();
      if (!stillWanted()) return false;
      previews.push(params);
      return true;
    };
    const done = state.goToPreview();
    await settle();
    if (outcome === 'closed') state.dispose();
    finish();
    await done;
    expect([...workFiles]).toEqual([]);
    expect(previews).toEqual([]);
    expect(snacks).toEqual(outcome === 'load failed' ? ['打开预览失败: 网络错误'] : []);
  });
});

describe('frame edits on the editor', () => {
  const sizes = (s: GifEditPageState) => [
    s.session.value.composition.canvas.canvasWidth,
    s.session.value.composition.canvas.canvasHeight,
  ];

  it('the player, timeline and frame-info line follow each edit and its undo', async () => {
    const { state } = setup(10, (i) => (i + 1) * 10);
    const before = state.session.value.composition;
    expect(frameTools(state).deleteFrames([0, 9])).toBe(true);
    await settle();
    expect(state.rangeInfoNotifier.value[0]).toBe(8);
    expect(state.rangeInfoNotifier.value[1]).toBeCloseTo(0.44, 6);
    expect(state.player!.frameRange.end).toBe(8);
    expect(state.timeline.frameCount).toBe(8);
    expect(state.session.frameSource.frameDurationAtIndex(0)).toBe(20);
    // A change the preview's reuse rule sees.
    expect(state.session.value.composition.equals(before)).toBe(false);
    expect(state.session.canUndo).toBe(true);

    state.session.undo();
    await settle();
    expect(state.rangeInfoNotifier.value[0]).toBe(10);
    expect(state.session.value.composition.equals(before)).toBe(true);
    expect(state.session.canUndo).toBe(false);
    expect(sizes(state)).toEqual([100, 50]);
  });

  it('edits only the selected range, and keeps two frames in it', async () => {
    const { state, snacks } = setup(10);
    state.timeline.calculateTimelineValues(390);
    state.timeline.onRightPanStart();
    state.timeline.onRightPanUpdate(-state.timeline.trackWidth * 0.5);
    state.timeline.onRightPanEnd();
    expect(state.session.value.range).toEqual({ start: 0, end: 5 });
    expect(frameTools(state).dropEveryNth(2)).toBe(true);
    await settle();
    // Frames 1 and 3 of the range go; 5 … 9 stay.
    expect(state.session.frameSource.frameCount).toBe(8);
    expect(state.session.value.range).toEqual({ start: 0, end: 3 });
    expect(state.timeline.frameRange).toEqual({ start: 0, end: 3 });
    expect(frameTools(state).deleteFrames([0, 1])).toBe(false);
    expect(snacks).toEqual(['至少保留2帧']);
    expect(state.session.frameSource.frameCount).toBe(8);
  });

  it('merges only frames that look alike', async () => {
    const { state } = setup(6);
    // Frames 3 and 4 repeat frame 2.
    const looksAlike = vi.fn(async () => (k: number) => k === 3 || k === 4);
    const merged = await frameTools(state, looksAlike).mergeRepeatedFrames();
    expect(merged).toBe(true);
    expect(looksAlike).toHaveBeenCalledWith(
      state.session.frameSource,
      { start: 0, end: 6 },
      state.session.value.composition.crop,
    );
    expect(state.session.frameSource.frameCount).toBe(4);
    expect(state.session.frameSource.frameDurationAtIndex(2)).toBe(300);
    expect(state.rangeInfoNotifier.value[1]).toBeCloseTo(0.6, 6);
  });

  it('compares again when a frame is deleted while the frames are being compared', async () => {
    const { state } = setup(6);
    const shown = (k: number) => state.session.frameSource.sourceIndex(k);
    let answer!: (repeats: (k: number) => boolean) => void;
    const compared: number[][] = [];
    const compare = (_frames: unknown, range: { start: number; end: number }) => {
      compared.push(Array.from({ length: range.end - range.start }, (_, k) => shown(k)));
      // The first comparison is held until a delete has happened; the next answers at once.
      if (compared.length === 1) {
        return new Promise<(k: number) => boolean>((resolve) => (answer = resolve));
      }
      // Of source frames 1 … 5, only 4 repeats the one before it.
      return Promise.resolve((k: number) => shown(k) === 4);
    };
    const merging = frameTools(state, compare).mergeRepeatedFrames();
    await settle();
    expect(frameTools(state).deleteFrames([0])).toBe(true);
    // Said of the frames as they were: frame 2 repeats frame 1 (source 2 and 1).
    answer((k) => k === 2);
    expect(await merging).toBe(true);
    expect(compared).toEqual([
      [0, 1, 2, 3, 4, 5],
      [1, 2, 3, 4, 5],
    ]);
    // Source 4 folded into 3; source 2 is still a frame of its own.
    expect([0, 1, 2, 3].map(shown)).toEqual([1, 2, 3, 5]);
    expect(state.session.frameSource.frameCount).toBe(4);
  });

  it('says so when no frames repeat, and leaves nothing to undo', async () => {
    const { state, snacks } = setup(6);
    expect(await frameTools(state, async () => () => false).mergeRepeatedFrames()).toBe(false);
    expect(snacks).toEqual([NO_REPEATS_MESSAGE]);
    expect(state.session.frameSource.frameCount).toBe(6);
    expect(state.session.canUndo).toBe(false);
  });

  it('says why the crop did not open when the first frame cannot be read', async () => {
    const { state, source, snacks } = setup(3);
    source.animatedImageFrameAtIndex = () => Promise.reject(new Error('图片解码失败'));
    await state.crop.open();
    expect(snacks).toEqual(['打开裁剪失败: 图片解码失败']);
    expect(state.crop.cropNotifier.value).toBeNull();
  });

  it('a crop turns the canvas and keeps its longer side', () => {
    const { state } = setup(4);
    state.crop.apply(new FrameCrop({ left: 0, top: 0, right: 40, bottom: 20 }, 1, false), {
      width: 100,
      height: 50,
    });
    // 40 × 20, turned: 20 × 40 brought to the source's longer side, 100.
    expect(sizes(state)).toEqual([50, 100]);
    applyRatio(state.session, CanvasAspectRatioPreset.square, 1);
    expect(sizes(state)).toEqual([100, 100]);
    state.crop.apply(FrameCrop.identity, { width: 100, height: 50 });
    expect(sizes(state)).toEqual([100, 100]);
    applyRatio(state.session, CanvasAspectRatioPreset.original, 1);
    expect(sizes(state)).toEqual([100, 50]);
  });
});

describe('undo and redo on the page', () => {
  const press = (key: string, mods: Partial<KeyboardEvent> = {}, target: unknown = null) =>
    ({
      key,
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      altKey: false,
      target,
      ...mods,
    }) as KeyboardEvent;

  it('a handle dragged over many frames is one step; undo puts the range and the timeline back', () => {
    const { state } = setup(10);
    state.timeline.calculateTimelineValues(390);
    state.timeline.onRightPanStart();
    for (let i = 1; i <= 5; i++) state.timeline.onRightPanUpdate(-state.timeline.trackWidth * 0.1);
    state.timeline.onRightPanEnd();
    expect(state.session.value.range).toEqual({ start: 0, end: 5 });
    state.session.undo();
    expect(state.session.value.range).toEqual({ start: 0, end: 10 });
    expect(state.timeline.frameRange).toEqual({ start: 0, end: 10 });
    expect(state.player!.frameRange.end).toBe(10);
    expect(state.session.canUndo).toBe(false);
    state.session.redo();
    expect(state.timeline.frameRange).toEqual({ start: 0, end: 5 });
  });

  it('an undone sticker goes from the selection too; redone, it comes back', () => {
    const { state } = setup(10);
    const layer = state.layers.addSticker('🔥')!;
    expect(state.layers.selectedIdNotifier.value).toBe(layer.id);
    state.session.undo();
    expect(state.session.value.composition.layers).toEqual([]);
    expect(state.layers.selectedIdNotifier.value).toBeNull();
    state.session.redo();
    expect(state.session.value.composition.layers).toEqual([layer]);
  });

  it('keeps its history over a visit to the preview', async () => {
    const { state, closePreview } = setup(10);
    applyInterval(state.session, 0.2);
    const done = state.goToPreview();
    await settle();
    closePreview();
    await done;
    state.session.undo();
    expect(state.session.value.speed).toBe(1);
    expect(state.player!.playbackRate).toBe(1);
  });

  it('takes Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y only while on top and not typing', () => {
    const { state, deps } = setup(10);
    state.changeDirection();
    expect(state.onKeyDown(press('z', { ctrlKey: true }))).toBe(true);
    expect(state.session.value.direction).toBe(PlayDirection.forward);
    expect(state.onKeyDown(press('Z', { ctrlKey: true, shiftKey: true }))).toBe(true);
    expect(state.session.value.direction).toBe(PlayDirection.backward);
    state.session.undo();
    expect(state.onKeyDown(press('y', { ctrlKey: true }))).toBe(true);
    expect(state.session.value.direction).toBe(PlayDirection.backward);

    // In the text sheet's field the keys undo the typing instead.
    expect(state.onKeyDown(press('z', { ctrlKey: true }, { tagName: 'TEXTAREA' }))).toBe(false);
    expect(state.session.value.direction).toBe(PlayDirection.backward);
    expect(state.onKeyDown(press('z', { ctrlKey: true }))).toBe(true);
    deps.isOnTop = () => false;
    expect(state.onKeyDown(press('z', { ctrlKey: true }))).toBe(false);
    expect(state.session.value.direction).toBe(PlayDirection.forward);
  });
});

describe('a tool surface', () => {
  it('pauses, takes the selection and the system back, and closes once whichever way', () => {
    const { state, deps } = setup(12);
    const backs: (() => void)[] = [];
    const released = vi.fn();
    deps.holdBack = (onBack) => {
      backs.push(onBack);
      return released;
    };
    state.layers.addSticker('🔥');
    const onClose = vi.fn();
    const surface = { id: 'pen', canvas: vi.fn(), panel: vi.fn(), onClose };
    const close = state.openSurface(surface);
    expect(state.surfaceNotifier.value).toBe(surface);
    expect(state.playingNotifier.value).toBe(false);
    expect(state.layers.selectedIdNotifier.value).toBeNull();
    // The system back closes it; the tool's own close after that does nothing more.
    backs[0]!();
    close();
    expect(state.surfaceNotifier.value).toBeNull();
    expect([onClose.mock.calls.length, released.mock.calls.length]).toEqual([1, 1]);
    // A second surface replaces a first one still open, which closes.
    const first = { ...surface, onClose: vi.fn() };
    state.openSurface(first);
    state.openSurface({ ...surface, id: 'mosaic' });
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(state.surfaceNotifier.value?.id).toBe('mosaic');
  });
});
