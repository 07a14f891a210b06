import type { ValueNotifier } from '../../core/value_notifier';
import type { EditSession } from '../../editor/edit_session';
import { generateHandedFile, type PreviewHandOff } from '../../editor/preview_hand_off';
import type { GifGenerateRequest } from '../../encoding';
import { errorText } from '../../platform/diagnostics/error_text';
import { deleteWorkFile } from '../work_file';
import type { GifEditPageDeps } from './gif_edit_page_deps';

/** What "保存" uses of the edit page. */
export type HandOffPage = {
  readonly session: EditSession;
  readonly crop: { finish(): void };
  readonly mounted: boolean;
  readonly playingNotifier: ValueNotifier<boolean>;
  startPlayer(): void;
  showSnackBar(text: string): void;
  markKept(): void;
};

/**
 * "保存": the GIF of the session's value under a progress dialog, then the preview over it;
 * playback pauses meanwhile and resumes after, as it was.
 */
export async function handOffToPreview(
  page: HandOffPage,
  deps: GifEditPageDeps,
  signal: AbortSignal,
): Promise<void> {
  // "保存" while cropping keeps the frame as it stands, as "完成" would.
  page.crop.finish();
  if (page.session.frameSource.frameCount === 0) return page.showSnackBar('没有可用的帧图');
  const player = page.session.player;
  const wasPlaying = !!player && page.playingNotifier.value;
  if (wasPlaying) {
    player?.pausePlaying();
    page.playingNotifier.value = false;
  }
  if (!player) return page.showSnackBar('播放器未初始化');
  const resume = () => {
    if (page.mounted && wasPlaying) {
      page.startPlayer();
      page.playingNotifier.value = true;
    }
  };
  const project = page.session.value;
  const closeDialog = deps.showProgressDialog('正在生成预览...');
  let dialogOpen = true;
  try {
    const generate = (r: GifGenerateRequest) => deps.generateGifAndGetSize(r);
    const file = await generateHandedFile(page.session, player, generate, signal);
    // The dialog closes by its own handle, so this is safe even after the page has gone.
    void closeDialog();
    dialogOpen = false;
    await openPreview(page, deps, { project, player, file, onKept: () => page.markKept() });
    resume();
  } catch (e) {
    // The dialog goes first: the message must not show under it.
    if (dialogOpen) await closeDialog();
    if (!page.mounted) return;
    page.showSnackBar(`打开预览失败: ${errorText(e)}`);
    resume();
  }
}

/**
 * The file is the preview's once that page opens; until then it is this page's to delete,
 * should this page close first or the preview fail to open.
 */
async function openPreview(
  page: HandOffPage,
  deps: GifEditPageDeps,
  params: PreviewHandOff,
): Promise<void> {
  let opened = false;
  try {
    if (!page.mounted) return;
    opened = await deps.openPreview(params, () => page.mounted);
  } finally {
    if (!opened) await deleteWorkFile(deps.files, params.file.path);
  }
}
