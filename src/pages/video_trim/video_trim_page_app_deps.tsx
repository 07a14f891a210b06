import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { debugLog } from '../../platform/debug_log';
import { fileService } from '../../platform/file_service';
import { videoPlayers } from '../../platform/video_player';
import { ZOVVideoThumbnail } from '../../zov_video_thumbnail/index';
import type { TrimPictureReader } from './trim_thumbnail_item';
import type { TrimThumbnailServices } from './trim_thumbnail_pipeline';
import type { TrimActionSheet, TrimVideoPlayer } from './video_trim_page_state';
import { errorText } from '../../platform/error_text';

/** A trim player that also offers the element showing it. */
export interface TrimPlayerWithView extends TrimVideoPlayer {
  readonly view: HTMLElement;
}

/** Everything outside the screen that it and its slider use. */
export interface VideoTrimServices extends TrimThumbnailServices {
  createPlayer: (videoPath: string) => TrimPlayerWithView;
  readPicture: TrimPictureReader;
}

export function defaultVideoTrimServices(): VideoTrimServices {
  const files = () => fileService.instance;
  return {
    createPlayer: (path) => videoPlayers.instance.create(path),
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
    readPicture: async (path) => ((await files().exists(path)) ? files().readAsBlob(path) : null),
  };
}

/** The FPS sheet on the app's navigator; a choice runs once the sheet has closed. */
export function presentFpsActionSheet(sheet: TrimActionSheet): void {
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
