import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from '../../platform/storage/key_value_store';
import { AppPreferences } from '../../core/app_preferences';
import { FakeFrameSource } from '../../../test_support/fakes/player_fakes';
import type { HomePageDeps } from './home_page_state';
import {
  HomePageState,
  hasGifExtension,
  routeReceivedFiles,
  targetFrameSize,
} from './home_page_state';

/**
 * Loading dialogs as the page opens them; each handle closes its own dialog once, and the
 * dialog leaves the screen a task later (when its close answers), as a real one does.
 */
function fakeLoadingDialogs() {
  let dialogs = 0;
  let onScreen = 0;
  const show = vi.fn(() => {
    dialogs++;
    onScreen++;
    let open = true;
    let gone: Promise<void> | null = null;
    return () => {
      if (open) dialogs--;
      open = false;
      gone ??= new Promise<void>((r) => setTimeout(r, 0)).then(() => void onScreen--);
      return gone;
    };
  });
  return { show, openDialogs: () => dialogs, dialogsOnScreen: () => onScreen };
}

function setup(overrides: Partial<HomePageDeps> = {}) {
  const toasts: string[] = [];
  const source = new FakeFrameSource(3);
  const edited: unknown[] = [];
  const loading = fakeLoadingDialogs();
  /** Dialogs still on screen as each page or message came up: none, every time. */
  const underOutcomes: number[] = [];
  const outcome = () => underOutcomes.push(loading.dialogsOnScreen());
  const deps: HomePageDeps = {
    showLoadingDialog: loading.show,
    showToast: (t) => (outcome(), toasts.push(t)),
    pickVideo: async () => null,
    pickImages: async () => [],
    pickGifFile: async () => null,
    fileExists: async () => true,
    readHead: async () => new TextEncoder().encode('GIF89a'),
    getVideoInfo: async () => ({ duration: 10, size: { width: 1920, height: 1080 } }),
    openTrimPage: vi.fn(async () => void outcome()),
    createVideoSource: vi.fn(() => source),
    createImageSource: vi.fn(() => source),
    createGifSource: vi.fn(() => source),
    openEditPage: (s) => (outcome(), edited.push(s)),
    openSettings: () => {},
    ...overrides,
  };
  const { openDialogs } = loading;
  const state = new HomePageState(deps);
  state.mount();
  return { state, deps, toasts, edited, openDialogs, source, underOutcomes };
}

beforeEach(async () => {
  KeyValueStore.resetForTests(new MemoryKeyValueBackend());
  AppPreferences.resetForTests();
  await AppPreferences.init();
});

describe('HomePageState', () => {
  it.each([
    ['video', (s: HomePageState) => s.pickVideo()],
    ['photos', (s: HomePageState) => s.pickImage()],
    ['GIF', (s: HomePageState) => s.pickGif()],
  ])('a cancelled %s pick closes the dialog and shows nothing', async (_kind, pick) => {
    const { state, toasts, edited, openDialogs } = setup();
    await pick(state);
    expect([toasts, edited, openDialogs()]).toEqual([[], [], 0]);
  });

  it.each([
    ['a long video: the trim page', 'trim', (s: HomePageState) => s.pickVideo()],
    ['a short video: the editor', 'edit', (s: HomePageState) => s.pickVideo()],
    ['photos: the editor', 'edit', (s: HomePageState) => s.pickImage()],
    ['a GIF: the editor', 'edit', (s: HomePageState) => s.pickGif()],
    ['a GIF that fails to load: its toast', 'toast', (s: HomePageState) => s.pickGif()],
    ['video information missing: its toast', 'toast', (s: HomePageState) => s.pickVideo()],
  ] as const)(
    'opens what follows the loading dialog only once the dialog has left: %s',
    async (name, expected, pick) => {
      const failing = new FakeFrameSource(0);
      failing.initialize = () => Promise.reject(new Error('GIF文件没有帧'));
      const { state, deps, toasts, edited, underOutcomes } = setup({
        pickVideo: async () => '/p/v.mp4',
        pickImages: async () => ['/p/a.jpg', '/p/b.jpg'],
        pickGifFile: async () => '/p/a.gif',
        getVideoInfo: async () =>
          name.includes('missing')
            ? null
            : { duration: name.includes('long') ? 60 : 5, size: { width: 640, height: 360 } },
        ...(name.includes('fails') ? { createGifSource: () => failing } : {}),
      });
      await pick(state);
      const opened = {
        trim: vi.mocked(deps.openTrimPage).mock.calls.length,
        edit: edited.length,
        toast: toasts.length,
      };
      expect(opened).toEqual({ trim: 0, edit: 0, toast: 0, [expected]: 1 });
      expect(underOutcomes).toEqual([0]);
    },
  );

  it('wants at least two photos', async () => {
    const one = setup({ pickImages: async () => ['/picked/1/a.jpg'] });
    await one.state.pickImage();
    expect(one.toasts).toEqual(['至少选择2张图片']);
    const two = setup({ pickImages: async () => ['/picked/1/a.jpg', '/picked/2/b.jpg'] });
    await two.state.pickImage();
    expect(two.edited).toHaveLength(1);
    expect(two.deps.createImageSource).toHaveBeenCalledWith({
      imagePaths: ['/picked/1/a.jpg', '/picked/2/b.jpg'],
      fps: 1,
    });
    expect(two.openDialogs()).toBe(0);
  });

  it.each([
    ['/p/a.GIF', true],
    ['/p/a.gif', true],
    ['/p/a.gifx', false],
    ['gif', false],
    ['/p/a.png', false],
  ])('extension test of %s is %s', (path, ok) => {
    expect(hasGifExtension(path)).toBe(ok);
  });

  it.each([
    ['GIF87a', true],
    ['GIF89a', true],
    ['GIF89', false],
    ['', false],
    ['\x89PNG\r\n', false],
  ])('header %j passes: %s', async (head, ok) => {
    const { state } = setup({ readHead: async () => new TextEncoder().encode(head) });
    expect(await state.isGifFile('/p/a.gif')).toBe(ok);
  });

  it('answers false for a missing file and for a read that fails', async () => {
    expect(await setup({ fileExists: async () => false }).state.isGifFile('/p/x.gif')).toBe(false);
    const failing = setup({
      readHead: async () => {
        throw new Error('boom');
      },
    });
    expect(await failing.state.isGifFile('/p/x.gif')).toBe(false);
  });

  it.each([
    ['a wrong extension', '/p/a.png', 'GIF89a', '请选择GIF格式的文件（.gif）'],
    ['a wrong header', '/p/a.gif', 'JFIF00', '选择的文件不是有效的GIF格式'],
  ])('rejects %s with its toast', async (_name, path, head, toast) => {
    const { state, toasts, edited } = setup({
      pickGifFile: async () => path,
      readHead: async () => new TextEncoder().encode(head),
    });
    await state.pickGif();
    expect(toasts).toEqual([toast]);
    expect(edited).toEqual([]);
  });

  it('shows the GIF source failure and releases the source', async () => {
    const source = new FakeFrameSource(0);
    source.initialize = async () => {
      throw new Error('GIF文件没有帧');
    };
    const dispose = vi.spyOn(source, 'dispose');
    const { state, toasts, openDialogs } = setup({
      pickGifFile: async () => '/p/a.gif',
      createGifSource: () => source,
    });
    await state.pickGif();
    expect(toasts).toEqual(['初始化GIF帧失败: GIF文件没有帧']);
    expect(dispose).toHaveBeenCalled();
    expect(openDialogs()).toBe(0);
  });

  describe('refuses a source the editor cannot play', () => {
    const paths: [string, string, (s: HomePageState) => Promise<void>][] = [
      ['GIF', '初始化GIF帧失败: ', (s) => s.pickGif()],
      ['video', '请再次尝试，初始化视频帧失败: ', (s) => s.handleVideoSelection('/p/v.mp4')],
      ['photos', '初始化图片帧失败: ', (s) => s.pickImage()],
    ];
    it.each(
      paths.flatMap(([kind, prefix, run]) =>
        [0, 1, 2].map((frames) => [kind, frames, prefix, run] as const),
      ),
    )('%s of %s frames', async (_kind, frames, prefix, run) => {
      const source = new FakeFrameSource(frames);
      const dispose = vi.spyOn(source, 'dispose');
      const { state, toasts, edited, openDialogs } = setup({
        pickGifFile: async () => '/p/a.gif',
        pickImages: async () => ['/p/a.jpg', '/p/b.jpg'],
        createGifSource: () => source,
        createVideoSource: () => source,
        createImageSource: () => source,
      });
      await run(state);
      const playable = frames >= 2;
      expect(toasts).toEqual(
        playable ? [] : [`${prefix}帧数不足（${frames}帧），至少需要2帧才能制作GIF`],
      );
      expect(edited).toEqual(playable ? [source] : []);
      expect(dispose).toHaveBeenCalledTimes(playable ? 0 : 1);
      expect(openDialogs()).toBe(0);
    });
  });

  it.each([
    [10, 15, false],
    [11, 15, true],
  ])('a %s s video at %s FPS goes to the trim page: %s', async (duration, fps, trims) => {
    await AppPreferences.setVideoFps(fps);
    const { state, deps, edited } = setup({
      getVideoInfo: async () => ({ duration, size: { width: 640, height: 360 } }),
    });
    await state.handleVideoSelection('/p/v.mp4');
    expect(vi.mocked(deps.openTrimPage).mock.calls.length).toBe(trims ? 1 : 0);
    expect(edited).toHaveLength(trims ? 0 : 1);
    if (!trims) {
      expect(deps.createVideoSource).toHaveBeenCalledWith({
        videoPath: '/p/v.mp4',
        startSeconds: 0,
        endSeconds: duration,
        fps,
        targetWidth: 640,
        targetHeight: 360,
      });
    }
  });

  it('extracts the trimmed range at the chosen rate, sized from the video info', async () => {
    const { state, deps } = setup({
      getVideoInfo: async () => ({ duration: 20, size: { width: 3840, height: 2160 } }),
      openTrimPage: async () => ({
        startSeconds: 2.5,
        endSeconds: 7.5,
        fps: 20,
        videoSize: { width: 1, height: 1 },
      }),
    });
    await AppPreferences.setMaxPixel(1080);
    await state.handleVideoSelection('/p/v.mp4');
    expect(deps.createVideoSource).toHaveBeenCalledWith({
      videoPath: '/p/v.mp4',
      startSeconds: 2.5,
      endSeconds: 7.5,
      fps: 20,
      targetWidth: 1080,
      targetHeight: 608,
    });
  });

  it('says so when the video information is missing', async () => {
    const { state, toasts } = setup({ getVideoInfo: async () => null });
    await state.handleVideoSelection('/p/v.mp4');
    expect(toasts).toEqual(['无法获取视频信息，请稍后重试']);
  });

  it('ends silently when the screen leaves during a pick', async () => {
    let resolve!: (p: string[]) => void;
    const { state, toasts, edited } = setup({
      pickImages: () => new Promise((r) => (resolve = r)),
    });
    const pending = state.pickImage();
    state.dispose();
    resolve(['/a.jpg']);
    await pending;
    expect([toasts, edited]).toEqual([[], []]);
  });

  it('releases the frames of a load that finishes after the screen left', async () => {
    let loaded!: () => void;
    const source = new FakeFrameSource(3);
    source.initialize = () => new Promise<void>((r) => (loaded = r));
    const dispose = vi.spyOn(source, 'dispose');
    const { state, toasts, edited } = setup({
      pickImages: async () => ['/a.jpg', '/b.jpg'],
      createImageSource: () => source,
    });
    const pending = state.pickImage();
    await vi.waitFor(() => expect(loaded).toBeDefined());
    state.dispose();
    loaded();
    await pending;
    expect([toasts, edited]).toEqual([[], []]);
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe('targetFrameSize', () => {
  it.each([
    [3840, 2160, 1080, 1080, 608],
    [1080, 720, 1080, 1080, 720],
    [640, 480, 960, 640, 480],
  ])('%s × %s at %s gives %s × %s', (w, h, max, tw, th) => {
    expect(targetFrameSize({ width: w, height: h }, max)).toEqual({ width: tw, height: th });
  });
});

describe('files handed to the app from outside', () => {
  const file = (path: string, type: string) => ({ path, type });

  it.each([
    ['nothing', [], { kind: 'none' }],
    ['one video', [file('/p/1/clip.mp4', 'video/mp4')], { kind: 'video', path: '/p/1/clip.mp4' }],
    [
      'a video without a type',
      [file('/p/1/clip.MOV', '')],
      { kind: 'video', path: '/p/1/clip.MOV' },
    ],
    ['one GIF', [file('/p/1/a.gif', 'image/gif')], { kind: 'gif', path: '/p/1/a.gif' }],
    ['a GIF without a type', [file('/p/1/a.GIF', '')], { kind: 'gif', path: '/p/1/a.GIF' }],
    ['one photo', [file('/p/1/a.jpg', 'image/jpeg')], { kind: 'photos', paths: ['/p/1/a.jpg'] }],
    ['some other file', [file('/p/1/a.txt', 'text/plain')], { kind: 'gif', path: '/p/1/a.txt' }],
    [
      'photos and a GIF',
      [file('/p/1/a.jpg', 'image/jpeg'), file('/p/2/b.gif', 'image/gif')],
      { kind: 'photos', paths: ['/p/1/a.jpg', '/p/2/b.gif'] },
    ],
  ])('%s', (_name, files, route) => {
    expect(routeReceivedFiles(files)).toEqual(route);
  });

  it('takes each path of the home page, with its messages', async () => {
    let deliver: (files: { path: string; type: string }[]) => void = () => {};
    let listening = false;
    const { state, toasts, edited, deps, openDialogs } = setup({
      receiveFiles: (listener) => {
        deliver = listener;
        listening = true;
        return () => (listening = false);
      },
      readHead: async (path) =>
        new TextEncoder().encode(path.includes('bad') ? 'PNG...' : 'GIF89a'),
    });
    deliver([file('/p/1/a.jpg', 'image/jpeg')]);
    deliver([file('/p/1/a.txt', 'text/plain')]);
    deliver([file('/p/1/bad.gif', 'image/gif')]);
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        '至少选择2张图片',
        '请选择GIF格式的文件（.gif）',
        '选择的文件不是有效的GIF格式',
      ]),
    );
    deliver([file('/p/1/a.gif', 'image/gif')]);
    deliver([file('/p/1/a.jpg', 'image/jpeg'), file('/p/2/b.png', 'image/png')]);
    await vi.waitFor(() => expect(edited).toHaveLength(2));
    expect(deps.createGifSource).toHaveBeenCalledWith({ gifPath: '/p/1/a.gif' });
    expect(deps.createImageSource).toHaveBeenCalledWith({
      imagePaths: ['/p/1/a.jpg', '/p/2/b.png'],
      fps: 1,
    });
    expect(openDialogs()).toBe(0);
    expect(listening).toBe(true);
    state.dispose();
    expect(listening).toBe(false);
  });

  it('sends a long video to the trim page', async () => {
    let deliver: (files: { path: string; type: string }[]) => void = () => {};
    const { deps } = setup({
      receiveFiles: (listener) => ((deliver = listener), () => {}),
      getVideoInfo: async () => ({ duration: 60, size: { width: 1280, height: 720 } }),
    });
    deliver([file('/p/1/long.mp4', 'video/mp4')]);
    await vi.waitFor(() =>
      expect(deps.openTrimPage).toHaveBeenCalledWith(
        expect.objectContaining({ videoPath: '/p/1/long.mp4', duration: 60 }),
      ),
    );
  });
});
