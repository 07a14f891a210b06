import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { lazyModule } from '../../core/lazy_module';
import { ToastUtil } from '../../core/toast_util';
import { draftStore } from '../../editor/drafts';
import { projectFromData, sourceRefOf } from '../../editor/drafts/project_data';
import { fileService } from '../../platform/storage/file_service';
import { LoadingDialog } from '../widgets/loading_dialog';
import { DraftsPage } from './drafts_page';
import type { DraftsPageDeps } from './drafts_page_state';

const editPage = lazyModule(() => import('../gif_edit/gif_edit_page_app_deps'));
const draftsMedia = lazyModule(() => import('./drafts_media'));

const nav = () => appNavigatorKey.current;

/** The editor never opens on fewer frames than it can play. */
const MIN_EDIT_FRAMES = 2;

export function createDraftsPageDeps(): DraftsPageDeps {
  return {
    listDrafts: () => draftStore().list(),
    deleteDraft: (id) => draftStore().delete(id),
    async confirmDelete() {
      const choice = await nav().showAlert<'delete'>({
        header: '删除草稿',
        message: '删除这个草稿？删除后无法恢复。',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '删除', value: 'delete' },
        ],
      });
      return choice === 'delete';
    },
    async openDraft(record) {
      const dialog = nav().presentDialog(() => <LoadingDialog message="正在加载帧图..." />, {
        refusesBack: true,
        instant: true,
      });
      let opened = false;
      try {
        const [{ sourceFromRecipe }, { pushGifEditPage }] = await Promise.all([
          draftsMedia(),
          editPage(),
        ]);
        // The record is read again: the list may be older than the draft.
        const current = await draftStore().read(record.id);
        const source = sourceFromRecipe(current.source);
        let project;
        try {
          await source.initialize();
          if (source.frameCount < MIN_EDIT_FRAMES) throw new Error('草稿已损坏: 帧数不足');
          project = projectFromData(current.session, sourceRefOf(source));
        } catch (e) {
          source.dispose();
          throw e;
        }
        await dialog.close();
        opened = true;
        void pushGifEditPage({ frameSource: source, draft: { record: current, project } });
      } finally {
        if (!opened) await dialog.close();
      }
    },
    showToast: (text) => ToastUtil.show(text),
  };
}

/** Pushes "草稿" on a normal page route. */
export function pushDraftsPage() {
  return nav().push(
    () => (
      <DraftsPage
        deps={createDraftsPageDeps()}
        readBlob={(path) => fileService.instance.readAsBlob(path)}
      />
    ),
    { fromButton: true },
  );
}
