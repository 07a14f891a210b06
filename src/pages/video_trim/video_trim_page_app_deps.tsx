import { AppPreferences } from '../../core/app_preferences';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { debugLog } from '../../platform/diagnostics/debug_log';
import { errorText } from '../../platform/diagnostics/error_text';
import { fileService } from '../../platform/storage/file_service';
import { videoPlayers } from '../../media/video_player';
import { ZOVVideoThumbnail } from '../../zov_video_thumbnail/index';
import type { VideoTrimResult } from '../page_args';
import { VideoTrimPage } from './video_trim_page';
import type {
  TrimActionSheet,
  VideoTrimPageDeps,
  VideoTrimPageParams,
} from './video_trim_page_state';

const files = () => fileService.instance;

/** The trim screen wired to the app's player, files, thumbnails, sheet and preferences. */
export function createVideoTrimPageDeps(
  close: (result?: VideoTrimResult) => void,
): VideoTrimPageDeps {
  return {
    createPlayer: (path) => videoPlayers.instance.create(path),
    fileExists: (path) => files().exists(path),
    showActionSheet: presentFpsActionSheet,
    storeVideoFps: (fps) => AppPreferences.setVideoFps(fps),
    close,
    thumbnails: {
      fileExists: (path) => files().exists(path),
      temporaryDirectoryPath: () => files().temporaryDirectory(),
      deleteFile: (path) => files().delete(path),
      thumbnailFile: (r) =>
        ZOVVideoThumbnail.thumbnailFile({
          video: r.video,
          thumbnailPath: r.thumbnailPath,
          maxHeight: r.maxHeight,
          maxWidth: r.maxWidth,
          timeMs: r.timeMs,
        }),
    },
    readPicture: async (path) => ((await files().exists(path)) ? files().readAsBlob(path) : null),
  };
}

/** Pushes the trim screen without a transition; answers the chosen range, or nothing on back. */
export function pushVideoTrimPage(params: VideoTrimPageParams) {
  return appNavigatorKey.current.push<VideoTrimResult>(
    (close) => <VideoTrimPage params={params} deps={createVideoTrimPageDeps(close)} />,
    { animated: false },
  );
}

/** The FPS sheet on the app's navigator; a choice runs once the sheet has closed. */
function presentFpsActionSheet(sheet: TrimActionSheet): void {
  void appNavigatorKey.current
    .showActionSheet<number>({
      header: sheet.header,
      subHeader: sheet.message,
      buttons: sheet.buttons.map((b, i) => ({ text: b.text, value: i })),
      cancelText: sheet.cancelText,
    })
    .then((chosen) => {
      if (chosen === undefined) return;
      // Runs after the sheet's own teardown has been committed, so the slider rebuilt by the
      // new rate does not share a render with the sheet's removal.
      setTimeout(() => sheet.buttons[chosen]?.handler(), 0);
    })
    .catch((e: unknown) => debugLog(`帧率选择失败: ${errorText(e)}`));
}
