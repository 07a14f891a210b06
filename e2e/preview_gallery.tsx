// Dev-only page: the preview page over drawn frames with an in-memory generator, on the
// app's own navigator, so the page, its sheets and its dialogs can be looked at in a
// phone-sized browser. Not part of the app build.
import { newProject } from '../src/editor/edit_project';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/app/theme.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { wireServices } from '../src/app/service_wiring';
import { appNavigatorKey } from '../src/core/navigation/app_navigation';
import { NavigatorView } from '../src/core/navigation/navigator_view';
import { GifPreviewPage } from '../src/pages/gif_preview/gif_preview_page';
import { createGifPreviewPageDeps } from '../src/pages/gif_preview/gif_preview_page_app_deps';
import type { GifPreviewPageParams } from '../src/pages/page_args';
import type { GifPreviewPageDeps } from '../src/pages/gif_preview/gif_preview_page_state';
import { AnimatedImagePlayer } from '../src/playback/animated_image_player';
import { GifGenerateRequest, GifGeneratorService } from '../src/encoding';
import type { AnimatedImageProvider } from '../src/media/animated_image_provider';
import {
  CanvasBackground,
  GifCanvasConfig,
  GifComposition,
  OutputConfig,
  GifQuality,
  PlayDirection,
} from '../src/model';

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const W = Number(params.get('w') ?? 960);
const H = Number(params.get('h') ?? 720);
const noisy = params.get('noise') === '1';

/** Frames drawn on the spot: a hue per frame with its number. */
class DrawnFrames implements AnimatedImageProvider {
  isInitialized = true;
  readonly fps = 10;
  canvasConfig = GifCanvasConfig.initial(W, H, true);
  private readonly frames: Promise<ImageBitmap>[];
  constructor(readonly frameCount: number) {
    this.frames = Array.from({ length: frameCount }, (_, i) => {
      const c = new OffscreenCanvas(W, H);
      const g = c.getContext('2d')!;
      g.fillStyle = `hsl(${(i * 360) / frameCount}, 70%, 55%)`;
      g.fillRect(0, 0, W, H);
      if (noisy) {
        // `?noise=1`: grain over the whole frame, which takes gifski a while to encode.
        const grain = g.getImageData(0, 0, W, H);
        let seed = i + 1;
        for (let p = 0; p < grain.data.length; p += 4) {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          grain.data[p] = (grain.data[p]! + (seed >>> 26)) & 255;
          grain.data[p + 1] = (grain.data[p + 1]! + ((seed >>> 20) & 63)) & 255;
        }
        g.putImageData(grain, 0, 0);
      }
      g.fillStyle = '#fff';
      g.font = `bold ${Math.round(H / 3)}px sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(String(i), W / 2, H / 2);
      return createImageBitmap(c);
    });
  }
  async initialize() {}
  animatedImageFrameAtIndex(i: number) {
    return this.frames[i] ?? Promise.resolve(null);
  }
  frameDurationAtIndex() {
    return 100;
  }
  dispose() {}
}

/** What the fake services did, for a test to read. */
const record = {
  generated: [] as { width: number; height: number; fps: number; loopCount: number }[],
  saved: [] as string[],
  shared: [] as string[],
  files: new Set<string>(['/tmp/gif_edit.gif']),
  /** Closes every page above the first, as the app does when it returns home on its own. */
  closePages: () => appNavigatorKey.current.popUntilFirst(),
};
(window as unknown as { previewGallery: typeof record }).previewGallery = record;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
let n = 0;

const fakeDeps: Partial<GifPreviewPageDeps> = {
  generator: {
    async generateGif(request) {
      for (let p = 0; p <= 10; p++) {
        if (request.signal?.aborted) throw new Error('已中止');
        request.onProgress?.(p / 10);
        await wait(Number(params.get('encodeMs') ?? 150));
      }
      const c = request.outputConfig;
      record.generated.push({
        width: c.width,
        height: c.height,
        fps: c.fps,
        loopCount: c.loopCount,
      });
      const path = `/tmp/gif_${++n}.gif`;
      record.files.add(path);
      return path;
    },
    async generateGifWithSizeLimit(request) {
      await wait(Number(params.get('encodeMs') ?? 150) * 10);
      const outputConfig = request.outputConfig.copyWith({
        width: Math.round(request.outputConfig.width / 2),
        height: Math.round(request.outputConfig.height / 2),
        quality: 10,
      });
      const path = `/tmp/gif_${++n}.gif`;
      record.files.add(path);
      return { path, sizeKB: 400, outputConfig };
    },
    // A figure of the right order for flat frames, after a moment's work.
    async estimateFileSize(request) {
      await wait(Number(params.get('encodeMs') ?? 150));
      const c = request.outputConfig;
      return { bytes: Math.round(c.width * c.height * 0.3 * 8), exact: false };
    },
  },
  files: {
    exists: async (p) => record.files.has(p),
    delete: async (p) => record.files.delete(p),
    length: async () => Number(params.get('kb') ?? 1500) * 1024,
  },
  saveToGallery: async (p) => (record.saved.push(p), true),
  shareFile: async (p) => void record.shared.push(p),
};

/** `?real=1`: the app's own generator, files, saver and share; the editor's GIF made first. */
const real = params.get('real') === '1';
if (real) wireServices();

async function handOff(): Promise<GifPreviewPageParams> {
  const source = new DrawnFrames(Number(params.get('frames') ?? 8));
  if (params.get('bg') === 'transparent') {
    source.canvasConfig = source.canvasConfig.copyWith({
      background: CanvasBackground.transparent,
    });
  }
  const player = new AnimatedImagePlayer(source);
  const loopCount = Number(params.get('loops') ?? 0);
  const outputConfig = new OutputConfig({
    width: W,
    height: H,
    fps: 10,
    direction: PlayDirection.forward,
    quality: 100,
    loopCount,
  });
  let filePath = '/tmp/gif_edit.gif';
  let fileSize = Number(params.get('kb') ?? 1500);
  if (real) {
    const made = await GifGeneratorService.instance.generateGifAndGetSize(
      new GifGenerateRequest({
        player,
        frameSource: source,
        outputConfig,
        composition: GifComposition.of(source.canvasConfig),
      }),
    );
    filePath = made.path;
    fileSize = made.sizeKB;
    record.files.add(made.path);
  }
  const quality = params.get('quality') === 'high' ? GifQuality.high : GifQuality.medium;
  return {
    player,
    project: newProject(source.canvasConfig, source.frameCount, { quality, loopCount }),
    file: { path: filePath, sizeKB: fileSize, outputConfig },
  };
}

function Home() {
  useEffect(() => {
    void handOff().then((p) =>
      appNavigatorKey.current.push(
        () => (
          <GifPreviewPage
            params={p}
            deps={{ ...createGifPreviewPageDeps(), ...(real ? {} : fakeDeps) }}
          />
        ),
        { animated: false },
      ),
    );
  }, []);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>首页 (gallery)</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView navigator={appNavigatorKey.current} home={() => <Home />} />
  </IonApp>,
);
