import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../core/value_notifier';
import { AnimatedImagePlayer } from '../../playback/animated_image_player';
import { GifCanvasConfig, OutputConfig, OutputFormat, PlayDirection } from '../../model';
import { FakeFrameSource, fakeTickers, settle } from '../../../test_support/fakes/player_fakes';
import { GifQuality } from '../../model/gif_quality';
import {
  generateGifWithSizeLimit,
  type ExistingFile,
  type GifGenerateRequest,
  type SizeEstimate,
  type SizeLimitGenerator,
} from '../../encoding';
import {
  GifPreviewOptionType,
  GifPreviewPageState,
  type GifPreviewPageDeps,
} from './gif_preview_page_state';
import type { GifPreviewPageParams } from '../page_args';
import { newProject } from '../../editor/edit_project';
import type { GifOptionsSheetInputs } from './gif_options_sheet_state';

/** A photo or video source: a construction rate and frames of round(1000 / fps) ms unless told. */
class RatedSource extends FakeFrameSource {
  constructor(
    frameCount: number,
    readonly fps: number,
    frameMs = Math.round(1000 / fps),
  ) {
    super(frameCount, () => frameMs);
  }
}

/** Temporary files by path with their sizes in bytes. */
class FakeFiles {
  readonly files = new Map<string, number>();
  failDeletes = false;
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    if (this.failDeletes) throw new Error('磁盘忙');
    this.files.delete(path);
  }
  async length(path: string) {
    const size = this.files.get(path);
    if (size === undefined) throw new Error(`文件不存在: ${path}`);
    return size;
  }
}

/** An encoder whose file size is `bytesFor(config)`; it can be held or made to fail. */
class FakeGenerator {
  readonly requests: GifGenerateRequest[] = [];
  private n = 0;
  fail: Error | null = null;
  hold: Promise<void> | null = null;
  /** While held, a job ended through its signal rejects at once (else it runs on). */
  endsOnAbort = true;
  bytesFor: (c: OutputConfig) => number = () => 2048;
  constructor(readonly files: FakeFiles) {}

  async generateGif(request: GifGenerateRequest): Promise<string> {
    this.requests.push(request);
    request.onProgress?.(0.5);
    if (this.hold && this.endsOnAbort) {
      const signal = request.signal;
      const ended = new Promise<void>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new Error('已中止'))),
      );
      await Promise.race([this.hold, ended]);
    } else if (this.hold) {
      await this.hold;
    }
    if (this.fail) throw this.fail;
    const path = `/tmp/gif_${++this.n}.gif`;
    this.files.files.set(path, this.bytesFor(request.outputConfig));
    return path;
  }

  generateGifWithSizeLimit(
    request: GifGenerateRequest,
    limitKB: number,
    onAttempt: (a: number, q: number, w: number, h: number) => void,
    existing?: ExistingFile,
    shown?: SizeEstimate,
  ) {
    this.shownEstimates.push(shown);
    const self: SizeLimitGenerator = {
      generateGif: (r) => this.generateGif(r),
      estimateFileSize: (r) => this.estimateFileSize(r),
      deps: { files: this.files },
    };
    return generateGifWithSizeLimit(self, request, limitKB, onAttempt, existing, shown);
  }
  readonly shownEstimates: (SizeEstimate | undefined)[] = [];

  readonly estimates: GifGenerateRequest[] = [];
  /** Estimates are the bytes the file would have, from a sample. */
  async estimateFileSize(request: GifGenerateRequest) {
    this.estimates.push(request);
    return { bytes: this.bytesFor(request.outputConfig), exact: false };
  }
}

type SheetCall = { inputs: GifOptionsSheetInputs; closed: () => void };

function setup(
  options: {
    source?: FakeFrameSource;
    rate?: number;
    handedFps?: number;
    initialGifPath?: string;
    outputConfig?: Partial<ConstructorParameters<typeof OutputConfig>[0]>;
    permission?: boolean;
    saved?: boolean;
  } = {},
) {
  const source = options.source ?? new RatedSource(6, 10);
  const { factory } = fakeTickers();
  const editorPlayer = new AnimatedImagePlayer(source, { tickerFactory: factory });
  editorPlayer.playbackRate = options.rate ?? 1.0;
  const files = new FakeFiles();
  const initialGifPath = options.initialGifPath ?? '/tmp/gif_edit.gif';
  if (initialGifPath !== '') files.files.set(initialGifPath, 2048);
  const handedFps = options.handedFps ?? 10;
  const outputConfig = new OutputConfig({
    width: 960,
    height: 720,
    fps: handedFps,
    direction: PlayDirection.forward,
    quality: 100,
    loopCount: 0,
    ...options.outputConfig,
  });
  const args: GifPreviewPageParams = {
    player: editorPlayer,
    project: {
      ...newProject(GifCanvasConfig.initial(960, 720, true), source.frameCount, {
        quality: GifQuality.high,
        loopCount: 0,
      }),
      speed: editorPlayer.playbackRate,
    },
    file: { path: initialGifPath, sizeKB: 2, outputConfig },
  };
  const generator = new FakeGenerator(files);
  const sheets: SheetCall[] = [];
  const dialogs: {
    progress: ValueNotifier<number>;
    isOptimizing: boolean;
    open: boolean;
    cancel: () => void;
  }[] = [];
  const toasts: string[] = [];
  const dialogsAtToast: number[] = [];
  const log = {
    saved: [] as string[],
    shared: [] as [string, string][],
    sharedAs: [] as [string, string][],
    savedAs: [] as [string, string][],
    successes: 0,
    bumps: 0,
    ratings: 0,
    permissionDialogs: 0,
    popUntilFirst: 0,
  };
  const deps: GifPreviewPageDeps = {
    generator,
    files,
    saveToGallery: async (path, o) => {
      expect(o).toMatchObject({ albumFolder: 'Pictures/Lumet', skipIfExists: false });
      log.saved.push(path);
      log.savedAs.push([o.fileName, o.mimeType]);
      return options.saved ?? true;
    },
    shareFile: async (path, text, name, type) => {
      log.shared.push([path, text]);
      log.sharedAs.push([name, type]);
    },
    moreFormats: async () => [OutputFormat.mp4, OutputFormat.webm],
    requestSaveToGalleryPermission: async () => options.permission ?? true,
    showPermissionDialog: () => void log.permissionDialogs++,
    showOptionsSheet: (build) =>
      new Promise<void>((resolve) => {
        const call: SheetCall = { inputs: build(() => call.closed()), closed: resolve };
        sheets.push(call);
      }),
    showProgressDialog: (progress, isOptimizing, cancel) => {
      const d = { progress, isOptimizing, open: true, cancel };
      dialogs.push(d);
      return () => void (d.open = false);
    },
    // Which dialogs were still open when each message appeared.
    showToast: (t) => {
      toasts.push(t);
      dialogsAtToast.push(dialogs.filter((d) => d.open).length);
    },
    showSaveSuccess: () => void log.successes++,
    bumpDCount: async () => void log.bumps++,
    dCount: () => log.bumps,
    showRatingPrompt: () => void log.ratings++,
    popUntilFirst: () => void log.popUntilFirst++,
    tickerFactory: factory,
  };
  const state = new GifPreviewPageState(args, deps);
  return {
    state,
    source,
    files,
    generator,
    sheets,
    dialogs,
    toasts,
    dialogsAtToast,
    log,
    editorPlayer,
  };
}

type Harness = ReturnType<typeof setup>;

/** Opens the sheet of `type` and confirms it with the given values (defaults: unchanged). */
async function confirmSheet(
  h: Harness,
  type: GifPreviewOptionType,
  values: Partial<{
    w: number;
    h: number;
    loops: number;
    maxKB: number;
    format: OutputFormat;
  }> = {},
) {
  const shown = h.state.showGifOptions(type);
  const sheet = h.sheets.at(-1)!;
  const i = sheet.inputs;
  const done = h.state.onConfirm(
    type,
    () => sheet.closed(),
    values.w ?? h.state.pixelWidth,
    values.h ?? h.state.pixelHeight,
    i.quality,
    values.loops ?? i.loopCount,
    values.maxKB ?? i.maxFileSize,
    values.format ?? i.format,
  );
  await Promise.all([shown, done]);
}

const generatedFiles = (h: Harness) => [...h.files.files.keys()].sort();

afterEach(() => vi.restoreAllMocks());

describe('reuse of the existing file', () => {
  it('saving twice with unchanged options encodes nothing and saves the editor file', async () => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save);
    await confirmSheet(h, GifPreviewOptionType.save);
    expect(h.generator.requests).toHaveLength(0);
    expect(h.log.saved).toEqual(['/tmp/gif_edit.gif', '/tmp/gif_edit.gif']);
  });

  it('a changed option encodes once; then that file is reused, not the editor file of other settings', async () => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save, { loops: 3 });
    await confirmSheet(h, GifPreviewOptionType.save);
    expect(h.generator.requests).toHaveLength(1);
    expect(h.log.saved).toEqual(['/tmp/gif_1.gif', '/tmp/gif_1.gif']);
  });

  it('the frame rate includes the chosen speed, so a speed the editor did not hand on re-encodes', async () => {
    // The editor's player runs at 2×, but the file was made at the source rate.
    const h = setup({ rate: 2.0, handedFps: 10 });
    await h.state.mount();
    expect(h.state.getFps()).toBe(20);
    await confirmSheet(h, GifPreviewOptionType.save);
    expect(h.generator.requests).toHaveLength(1);
    expect(h.generator.requests[0]!.outputConfig.fps).toBe(20);
  });

  it('an editor file made at the chosen speed is reused', async () => {
    const h = setup({ rate: 0.5, handedFps: 10 * 0.5 });
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save);
    expect(h.generator.requests).toHaveLength(0);
  });

  it.each([
    ['a 15 fps video (frames of 67 ms)', new RatedSource(4, 15), 1000 / 67, 0, 1000 / 67],
    // Photos of 2 s: the photo rate rounds to 1 fps, yet each photo must stay 2 s.
    ['photos of 2 s each', new RatedSource(3, 1, 2000), 0.5, 0, 0.5],
    [
      'a GIF source (first delay 40 ms)',
      new FakeFrameSource(4, (i) => (i === 0 ? 40 : 100)),
      25,
      0,
      25,
    ],
  ])('%s', async (_, source, handedFps, encodes, fps) => {
    const h = setup({ source, handedFps });
    await h.state.mount();
    expect(h.state.getFps()).toBe(fps);
    await confirmSheet(h, GifPreviewOptionType.save);
    expect(h.generator.requests).toHaveLength(encodes);
  });

  it('a missing editor file (its generation failed) leads to a new encode', async () => {
    const h = setup({ initialGifPath: '' });
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save);
    expect(h.generator.requests).toHaveLength(1);
    expect(h.log.saved).toEqual(['/tmp/gif_1.gif']);
  });
});

describe('generated files', () => {
  it('a new pixel size deletes the previous page file, never the editor file until close', async () => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.pixel, { w: 480, h: 360 });
    await confirmSheet(h, GifPreviewOptionType.pixel, { w: 240, h: 180 });
    expect(generatedFiles(h)).toEqual(['/tmp/gif_2.gif', '/tmp/gif_edit.gif']);
    expect(h.generator.requests.map((r) => r.outputConfig.width)).toEqual([480, 240]);
    await h.state.dispose();
    expect(generatedFiles(h)).toEqual([]);
  });

  it('a generation still running when the page closes leaves no file behind', async () => {
    const h = setup();
    await h.state.mount();
    let release!: () => void;
    h.generator.hold = new Promise((r) => (release = r));
    const saving = confirmSheet(h, GifPreviewOptionType.save, { loops: 2 });
    await settle();
    await h.state.dispose();
    release();
    await saving;
    expect(generatedFiles(h)).toEqual([]);
    expect(h.log.saved).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('closing logs files it could not delete', async () => {
    const h = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save, { loops: 2 });
    h.files.failDeletes = true;
    await h.state.dispose();
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('清理文件失败: /tmp/gif_1.gif, 错误: 磁盘忙');
    expect(lines).toContain('清理初始文件失败: /tmp/gif_edit.gif, 错误: 磁盘忙');
  });
});

describe('size-limited generation', () => {
  // 1 KB per 10 000 pixels at full quality, less at lower quality.
  const sized = (c: OutputConfig) => Math.ceil(((c.width * c.height) / 10) * (c.quality / 100));

  it('a tight limit shrinks the page size to the result and keeps only its file', async () => {
    const h = setup();
    h.generator.bytesFor = sized;
    await h.state.mount();
    // Another loop count, so the editor's (small, fake) file is not the first attempt.
    await confirmSheet(h, GifPreviewOptionType.fileSize, { maxKB: 6, loops: 2 });
    expect(h.dialogs.map((d) => [d.isOptimizing, d.open])).toEqual([[true, false]]);
    const saved = h.log.saved[0]!;
    expect(h.files.files.get(saved)! / 1024).toBeLessThanOrEqual(6);
    expect(h.state.pixelWidth).toBeLessThan(960);
    expect(h.state.lastOutputConfig.width).toBe(h.state.pixelWidth);
    expect(generatedFiles(h)).toEqual([saved, '/tmp/gif_edit.gif'].sort());
    await h.state.dispose();
    expect(generatedFiles(h)).toEqual([]);
  });

  it('a limit met at full quality keeps the chosen size', async () => {
    const h = setup();
    h.generator.bytesFor = sized;
    await h.state.mount();
    // Another loop count than the editor's file has: the full-quality attempt is encoded.
    await confirmSheet(h, GifPreviewOptionType.fileSize, { maxKB: 20480, loops: 2 });
    expect([h.state.pixelWidth, h.state.pixelHeight]).toEqual([960, 720]);
    expect(h.generator.requests).toHaveLength(1);
  });

  it("holds a target's size limit, and tells the sheet the clip its caps are checked against", async () => {
    const h = setup();
    h.generator.bytesFor = sized;
    await h.state.mount();
    const shown = h.state.showGifOptions(GifPreviewOptionType.save);
    const sheet = h.sheets.at(-1)!;
    // Six frames at 10 fps, the canvas the page was given.
    expect(sheet.inputs.clip).toEqual({
      seconds: 0.6,
      fps: 10,
      canvasWidth: 960,
      canvasHeight: 720,
      transparent: true,
    });
    const done = h.state.onConfirm(
      GifPreviewOptionType.save,
      () => sheet.closed(),
      128,
      96,
      sheet.inputs.quality,
      0,
      20480,
      OutputFormat.gif,
      'slack-emoji',
    );
    await Promise.all([shown, done]);
    expect(h.state.limitKB).toBe(128);
    expect(h.dialogs.map((d) => d.isOptimizing)).toEqual([true]);
    expect(h.files.files.get(h.log.saved[0]!)! / 1024).toBeLessThanOrEqual(128);
    // The next sheet opens on the same target.
    const again = h.state.showGifOptions(GifPreviewOptionType.share);
    expect(h.sheets.at(-1)!.inputs.targetId).toBe('slack-emoji');
    h.sheets.at(-1)!.inputs.onCancel();
    await again;
  });

  it('takes the estimate the sheet showed for the same settings instead of making one', async () => {
    // A clip long enough to be estimated from a sample rather than encoded whole.
    const h = setup({ source: new RatedSource(40, 10) });
    h.generator.bytesFor = sized;
    await h.state.mount();
    const gif = { format: OutputFormat.gif, pixelWidth: 960, pixelHeight: 720 };
    const chosen = { ...gif, quality: GifQuality.high, loopCount: 2, maxFileSize: 6 };
    await h.state.expectedSize(chosen);
    expect(h.generator.estimates).toHaveLength(1);
    await confirmSheet(h, GifPreviewOptionType.fileSize, { maxKB: 6, loops: 2 });
    expect(h.generator.estimates).toHaveLength(1);
    expect(h.generator.shownEstimates).toEqual([{ bytes: 960 * 72, exact: false }]);
    // Settings the sheet did not estimate: the search makes its own.
    await confirmSheet(h, GifPreviewOptionType.fileSize, { maxKB: 5, loops: 3 });
    expect(h.generator.shownEstimates[1]).toBeUndefined();
    expect(h.generator.estimates).toHaveLength(2);
  });

  it("starts from the editor's file when its settings are the full-quality attempt's", async () => {
    const h = setup();
    h.generator.bytesFor = sized;
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.fileSize, { maxKB: 20480 });
    // The editor's 2 KB file fits: no encode at all, and it is what was saved.
    expect(h.generator.requests).toHaveLength(0);
    expect(h.log.saved).toEqual(['/tmp/gif_edit.gif']);
  });
});

describe('saving and sharing', () => {
  it('a successful save shows the toast, raises the counter and reaches the rating prompt', async () => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save);
    expect([h.log.successes, h.log.bumps, h.log.ratings]).toEqual([1, 1, 1]);
    expect(h.toasts).toEqual([]);
  });

  it.each([
    ['the saver reports failure', { saved: false }],
    ['generation fails', {}],
  ])('%s ⇒ its own message and no counting', async (name, options) => {
    const h = setup(options);
    await h.state.mount();
    if (name === 'generation fails') h.generator.fail = new Error('编码器崩溃');
    await confirmSheet(h, GifPreviewOptionType.save, { loops: 5 });
    expect(h.toasts).toEqual(
      // A failed generation says why; "保存失败" does not follow and replace it.
      name === 'generation fails' ? ['生成GIF失败: 编码器崩溃'] : ['保存失败'],
    );
    expect([h.log.successes, h.log.bumps, h.log.ratings]).toEqual([0, 0, 0]);
    expect(h.dialogs.every((d) => !d.open)).toBe(true);
    // The progress dialog had gone before the message came.
    expect(h.dialogsAtToast).toEqual([0]);
    expect(h.state.isGenerating).toBe(false);
  });

  it('a refused permission shows the permission dialog and generates nothing', async () => {
    const h = setup({ permission: false });
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save, { loops: 2 });
    expect(h.log.permissionDialogs).toBe(1);
    expect(h.generator.requests).toHaveLength(0);
  });

  it('a second generation while one runs fails with GIF生成已在进行中', async () => {
    const h = setup();
    await h.state.mount();
    let release!: () => void;
    h.generator.hold = new Promise((r) => (release = r));
    h.state.loopCount = 2;
    const first = h.state.generateGif();
    await expect(h.state.generateGif()).rejects.toThrow('GIF生成已在进行中');
    expect(h.dialogs[0]!.progress.value).toBe(0.5);
    release();
    await first;
    // As a user action it shows 保存失败 for saving and nothing for sharing.
    h.generator.hold = new Promise((r) => (release = r));
    h.state.loopCount = 3;
    const running = h.state.generateGif();
    await h.state.saveToAlbum();
    await h.state.shareGif();
    release();
    await running;
    expect(h.toasts).toEqual(['保存失败']);
    expect(h.log.shared).toEqual([]);
  });

  it("closing the page mid-generation ends its job through the request's signal", async () => {
    const h = setup();
    await h.state.mount();
    h.generator.hold = new Promise(() => {});
    h.state.loopCount = 2;
    void h.state.generateGif().catch(() => {});
    await Promise.resolve();
    const signal = h.generator.requests[0]!.signal!;
    expect(signal.aborted).toBe(false);
    await h.state.dispose();
    expect(signal.aborted).toBe(true);
  });

  it.each([
    ['ends on the signal', true, false],
    ['runs to its end all the same', false, false],
    ['under a size limit, ends on the signal', true, true],
  ])(
    '"取消" in the dialog ends the job (%s): nothing saved or said, no file left, the page as it was',
    async (_, endsOnAbort, limited) => {
      const h = setup();
      await h.state.mount();
      let release!: () => void;
      h.generator.hold = new Promise((r) => (release = r));
      h.generator.endsOnAbort = endsOnAbort;
      h.state.loopCount = 2;
      if (limited) {
        h.state.useSizeConstraint = true;
        h.state.maxFileSize = 1;
      }
      const before = generatedFiles(h);
      const saving = h.state.saveToAlbum();
      await vi.waitFor(() => expect(h.generator.requests).toHaveLength(1));
      const signal = h.generator.requests[0]!.signal!;
      h.dialogs[0]!.cancel();
      expect(signal.aborted).toBe(true);
      release();
      await saving;
      expect(h.dialogs[0]!.open).toBe(false);
      expect(h.log.saved).toEqual([]);
      expect(h.log.successes).toBe(0);
      expect(h.toasts).toEqual([]);
      expect(generatedFiles(h)).toEqual(before);
      expect(h.state.phase).toBe('idle');
      expect(h.state.currentGifPath).toBe('/tmp/gif_edit.gif');
      // The next save runs as if nothing had happened.
      h.generator.hold = null;
      h.state.useSizeConstraint = false;
      await h.state.saveToAlbum();
      expect(h.state.currentGifPath).not.toBe('/tmp/gif_edit.gif');
      expect(h.log.saved).toEqual([h.state.currentGifPath]);
      expect(h.toasts).toEqual([]);
    },
  );

  it('sharing hands the one file and the text "GIF" to the share sheet', async () => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.share);
    expect(h.log.shared).toEqual([['/tmp/gif_edit.gif', 'GIF']]);
  });

  it('without a player generation fails with 播放器未初始化', async () => {
    const h = setup();
    await expect(h.state.generateGif()).rejects.toThrow('播放器未初始化');
  });
});

describe('playback around the sheet', () => {
  it('cancelling the sheet while playing resumes; a paused preview stays paused', async () => {
    const h = setup();
    await h.state.mount();
    const player = h.state.player!;
    expect(player).not.toBe(h.editorPlayer);
    expect(player.isPlaying).toBe(true);
    const shown = h.state.showGifOptions(GifPreviewOptionType.pixel);
    expect([player.isPlaying, h.state.playingNotifier.value]).toEqual([false, false]);
    h.sheets[0]!.inputs.onCancel();
    await shown;
    expect([player.isPlaying, h.state.playingNotifier.value]).toEqual([true, true]);

    h.state.togglePlay();
    const again = h.state.showGifOptions(GifPreviewOptionType.pixel);
    h.sheets[1]!.inputs.onCancel();
    await again;
    expect([player.isPlaying, h.state.playingNotifier.value]).toEqual([false, false]);
  });

  it('closing disposes only the copy, never the editor player or the frame source', async () => {
    const h = setup();
    const disposeSource = vi.spyOn(h.source, 'dispose');
    await h.state.mount();
    const copy = h.state.player!;
    const disposeCopy = vi.spyOn(copy, 'dispose');
    await h.state.dispose();
    expect(disposeCopy).toHaveBeenCalledOnce();
    expect(disposeSource).not.toHaveBeenCalled();
    expect(h.editorPlayer.frameRange.length).toBe(6);
  });
});

describe('video formats', () => {
  it.each([
    [OutputFormat.mp4, 'lumet.mp4', 'video/mp4'],
    [OutputFormat.webm, 'lumet.webm', 'video/webm'],
  ])('%s is made at its bitrate and saved and shared as %s', async (format, name, type) => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save, { format });
    const config = h.generator.requests[0]!.outputConfig;
    expect(config.format).toBe(format);
    expect(config.bitrate).toBeGreaterThan(0);
    expect(h.log.savedAs).toEqual([[name, type]]);
    // The same choice again reuses the video; the sheet opens on the format chosen last.
    await confirmSheet(h, GifPreviewOptionType.share);
    expect(h.generator.requests).toHaveLength(1);
    expect(h.sheets.at(-1)!.inputs.format).toBe(format);
    expect(h.log.sharedAs).toEqual([[name, type]]);
  });

  it('GIF after a video makes a GIF again, saved as lumet.gif', async () => {
    const h = setup();
    await h.state.mount();
    await confirmSheet(h, GifPreviewOptionType.save, { format: OutputFormat.mp4, loops: 3 });
    await confirmSheet(h, GifPreviewOptionType.save, { format: OutputFormat.gif });
    expect(h.generator.requests.map((r) => r.outputConfig.format)).toEqual([
      OutputFormat.mp4,
      OutputFormat.gif,
    ]);
    expect(h.log.savedAs.at(-1)).toEqual(['lumet.gif', 'image/gif']);
  });
});

describe('expected size', () => {
  const choice = {
    format: OutputFormat.gif,
    pixelWidth: 960,
    pixelHeight: 720,
    quality: GifQuality.high,
    loopCount: 0,
    maxFileSize: 0,
  };

  it("is the newest file's own size when that file would be saved", async () => {
    const h = setup();
    await h.state.mount();
    expect(await h.state.expectedSize(choice)).toEqual({ bytes: 2048, exact: true });
    expect(h.generator.estimates).toHaveLength(0);
  });

  it('is estimated for any other choice, and never above a size limit', async () => {
    const h = setup();
    h.generator.bytesFor = (c) => (c.format === OutputFormat.webm ? 300_000 : 900_000);
    await h.state.mount();
    expect(await h.state.expectedSize({ ...choice, pixelWidth: 480, pixelHeight: 360 })).toEqual({
      bytes: 900_000,
      exact: false,
    });
    const webm = await h.state.expectedSize({ ...choice, format: OutputFormat.webm });
    expect(webm).toEqual({ bytes: 300_000, exact: false });
    expect(h.generator.estimates.at(-1)!.outputConfig.bitrate).toBeGreaterThan(0);
    // Under a limit the figure is the file the search writes, not the limit again.
    const limited = await h.state.expectedSize({ ...choice, loopCount: 3, maxFileSize: 500 });
    expect(limited!.exact).toBe(false);
    expect(limited!.bytes).toBeLessThan(500 * 1024 * 0.95);
    expect(limited!.bytes).toBeGreaterThan(500 * 1024 * 0.5);
    const video = await h.state.expectedSize({
      ...choice,
      format: OutputFormat.webm,
      maxFileSize: 250,
    });
    expect(video!.bytes).toBeLessThan(250 * 1024 * 0.95);
    expect(video!.bytes).toBeGreaterThan(250 * 1024 * 0.8);
  });

  it('ends the estimate under way when a newer choice asks', async () => {
    const h = setup();
    await h.state.mount();
    let release = () => {};
    h.generator.estimateFileSize = async (request) => {
      h.generator.estimates.push(request);
      await new Promise<void>((r) => (release = r));
      return { bytes: 1, exact: false };
    };
    void h.state.expectedSize({ ...choice, loopCount: 3 });
    await settle();
    const first = h.generator.estimates[0]!;
    void h.state.expectedSize({ ...choice, loopCount: 5 });
    expect(first.signal?.aborted).toBe(true);
    release();
  });
});
