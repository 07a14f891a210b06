import { ToastUtil } from '../../core/toast_util';
import { LoadingDialog } from '../widgets/loading_dialog';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { fileService } from '../../platform/file_service';
import { pickers } from '../../platform/pickers';
import { GifFileFrameSource } from '../../media/gif_file_frame_source';
import { ImageFrameSource } from '../../media/image_frame_source';
import { VideoFrameSource } from '../../media/video_frame_source';
import { getVideoInfo } from '../../media/video_utils';
import { GifEditPage } from '../gif_edit/gif_edit_page';
import type { HomePageDeps } from './home_page_state';
import { VideoTrimPage } from '../video_trim/video_trim_page';
import { pushSettingsPage } from '../settings/settings_page_app_deps';
import type { VideoTrimResult } from '../page_args';

const files = () => fileService.instance;
const nav = () => appNavigatorKey.current;

/** Picked files are served read-only under their own paths for as long as the app runs. */
const register = (file: File) => files().registerPickedFile(file);

/** The home screen wired to the app's pickers, files, frame sources and pages. */
export const appHomePageDeps: HomePageDeps = {
  showLoadingDialog(message) {
    const dialog = appNavigatorKey.current.presentDialog(
      () => <LoadingDialog message={message} />,
      {
        refusesBack: true,
      },
    );
    return () => dialog.close();
  },
  showToast: (text) => ToastUtil.show(text),
  async pickVideo() {
    const file = await pickers.instance.pickVideo();
    return file ? register(file) : null;
  },
  async pickImages() {
    return (await pickers.instance.pickImages()).map(register);
  },
  async pickGifFile(group) {
    const file = await pickers.instance.pickFile([group]);
    return file ? register(file) : null;
  },
  fileExists: (path) => files().exists(path),
  readHead: (path, count) => files().readHead(path, count),
  getVideoInfo,
  openTrimPage: (args) =>
    nav().push<VideoTrimResult>((close) => <VideoTrimPage {...args} deps={{ close }} />, {
      animated: false,
    }),
  createVideoSource: (args) => new VideoFrameSource(args),
  createImageSource: (args) => new ImageFrameSource(args),
  createGifSource: (args) => new GifFileFrameSource(args),
  openEditPage(source) {
    void nav().push(() => <GifEditPage params={{ frameSource: source }} />);
  },
  openSettings() {
    void pushSettingsPage(nav());
  },
};
