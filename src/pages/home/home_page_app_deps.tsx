import { ToastUtil } from '../../core/toast_util';
import { LoadingDialog } from '../widgets/loading_dialog';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { fileService } from '../../platform/storage/file_service';
import { pickers } from '../../platform/storage/pickers';
import type { HomePageDeps } from './home_page_state';
import { lazyModule, PAGE_LOAD_FAILED } from '../../core/lazy_module';
import { errorText } from '../../platform/diagnostics/error_text';
import { onLaunchFiles } from '../../platform/share/launch_files';
import { draftsChanged } from '../../editor/drafts/drafts_changed';

// The first screen carries only itself: every page it opens is fetched when it is opened
// (the offline copy holds them all).
const editPage = lazyModule(() => import('../gif_edit/gif_edit_page_app_deps'));
const trimPage = lazyModule(() => import('../video_trim/video_trim_page_app_deps'));
const settingsPages = lazyModule(() => import('../settings/settings_page_app_deps'));
const draftsPage = lazyModule(() => import('../drafts/drafts_page_app_deps'));
// The drafts' code comes after the first screen; the count is read from it when it has come.
const drafts = lazyModule(() => import('../../editor/drafts'));

const loadMedia = lazyModule(() => import('./home_media'));
let media: Awaited<ReturnType<typeof loadMedia>> | null = null;

/** Starts fetching the editor while the user picks, so that it opens without a wait. */
const prefetchEditor = () => void editPage().catch(() => undefined);

/**
 * The frame sources, fetched while the user picks: every source is built after a pick or
 * after the video probe, both of which wait for them.
 */
async function mediaReady<T>(step: Promise<T>): Promise<T> {
  const [result, loaded] = await Promise.all([step, loadMedia()]);
  media = loaded;
  return result;
}

/** Resolves once nothing is open above the home page (the start-up dialogs have closed). */
function whenAtRest(): Promise<void> {
  const routes = nav().openRoutes;
  if (routes.value === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = routes.subscribe(() => {
      if (routes.value !== 0) return;
      stop();
      resolve();
    });
  });
}

function loadedMedia() {
  if (!media) throw new Error('media code not loaded');
  return media;
}

const files = () => fileService.instance;
const nav = () => appNavigatorKey.current;

/** Picked files are served read-only under their own paths for as long as the app runs. */
const register = (file: File) => files().registerPickedFile(file);

/** The home screen wired to the app's pickers, files, frame sources and pages. */
export function createHomePageDeps(): HomePageDeps {
  return {
    showLoadingDialog(message) {
      const dialog = nav().presentDialog(() => <LoadingDialog message={message} />, {
        refusesBack: true,
        instant: true,
      });
      return () => dialog.close();
    },
    showToast: (text) => ToastUtil.show(text),
    async pickVideo() {
      prefetchEditor();
      const file = await mediaReady(pickers.instance.pickVideo());
      return file ? register(file) : null;
    },
    async pickImages() {
      prefetchEditor();
      return (await mediaReady(pickers.instance.pickImages())).map(register);
    },
    async pickGifFile(group) {
      prefetchEditor();
      const file = await mediaReady(pickers.instance.pickFile([group]));
      return file ? register(file) : null;
    },
    fileExists: (path) => files().exists(path),
    readHead: (path, count) => files().readHead(path, count),
    async getVideoInfo(path) {
      await mediaReady(Promise.resolve());
      return loadedMedia().getVideoInfo(path);
    },
    async openTrimPage(args) {
      const { pushVideoTrimPage } = await trimPage();
      return pushVideoTrimPage(args);
    },
    createVideoSource: (args) => new (loadedMedia().VideoFrameSource)(args),
    createImageSource: (args) => new (loadedMedia().ImageFrameSource)(args),
    createGifSource: (args) => new (loadedMedia().GifFileFrameSource)(args),
    openEditPage(source, recipe) {
      editPage().then(
        ({ pushGifEditPage }) => void pushGifEditPage({ frameSource: source, recipe }),
        (e: unknown) => {
          source.dispose();
          ToastUtil.show(`${PAGE_LOAD_FAILED}${errorText(e)}`);
        },
      );
    },
    receiveFiles(listener) {
      return onLaunchFiles((files) => {
        prefetchEditor();
        void mediaReady(whenAtRest()).then(() =>
          listener(files.map((file) => ({ path: register(file), type: file.type }))),
        );
      });
    },
    drafts: {
      count: async () => (await drafts()).draftStore().count(),
      changes: draftsChanged,
      open() {
        draftsPage().then(
          ({ pushDraftsPage }) => void pushDraftsPage(),
          (e: unknown) => ToastUtil.show(`${PAGE_LOAD_FAILED}${errorText(e)}`),
        );
      },
    },
    openSettings() {
      settingsPages().then(
        ({ pushSettingsPage }) => void pushSettingsPage(),
        (e: unknown) => ToastUtil.show(`${PAGE_LOAD_FAILED}${errorText(e)}`),
      );
    },
  };
}
