import { ValueNotifier } from '../../core/value_notifier';
import { WorkGuard } from '../../core/work_guard';
import { errorText } from '../../platform/diagnostics/error_text';
import type { DraftListing } from '../../editor/drafts/draft_store';
import type { DraftRecord } from '../../editor/drafts/draft_record';

export interface DraftsPageDeps {
  listDrafts(): Promise<DraftListing[]>;
  deleteDraft(id: string): Promise<void>;
  /** "删除这个草稿？" with cancel and delete; answers true for delete. */
  confirmDelete(): Promise<boolean>;
  /** Makes the draft's frames again and opens the editor over them as it was left. */
  openDraft(record: DraftRecord): Promise<void>;
  showToast(text: string): void;
}

/** What one row of the list says. */
export function draftSummary(record: DraftRecord): string {
  const seconds = (record.durationMs / 1000).toFixed(1);
  return `${record.frameCount}张 · ${seconds}秒`;
}

const two = (n: number) => String(n).padStart(2, '0');

export function draftDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Sizes in the list: KB below a megabyte, MB with one decimal above. */
export function draftSize(bytes: number): string {
  const kb = Math.ceil(bytes / 1024);
  return kb < 1024 ? `${kb} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export const listingId = (l: DraftListing) => (l.kind === 'ok' ? l.record.id : l.id);

/** The drafts list: newest first, each opened, or deleted after a confirmation. */
export class DraftsPageState {
  mounted = false;
  /** null while the list is read. */
  readonly listingsNotifier = new ValueNotifier<DraftListing[] | null>(null);
  private readonly work = new WorkGuard();

  constructor(private readonly deps: DraftsPageDeps) {}

  mount(): void {
    this.mounted = true;
    void this.reload();
  }

  dispose(): void {
    this.mounted = false;
  }

  async reload(): Promise<void> {
    try {
      const listings = await this.deps.listDrafts();
      if (this.mounted) this.listingsNotifier.value = listings;
    } catch (e) {
      if (!this.mounted) return;
      this.listingsNotifier.value = [];
      this.deps.showToast(`读取草稿失败: ${errorText(e)}`);
    }
  }

  get totalBytes(): number {
    return (this.listingsNotifier.value ?? []).reduce((sum, l) => sum + l.sizeBytes, 0);
  }

  open(listing: DraftListing): Promise<void> {
    return this.work.run(async () => {
      if (listing.kind !== 'ok') return;
      try {
        await this.deps.openDraft(listing.record);
      } catch (e) {
        if (this.mounted) this.deps.showToast(`打开草稿失败: ${errorText(e)}`);
      }
      // Opening may have found the draft damaged, or left it newer.
      if (this.mounted) await this.reload();
    });
  }

  remove(listing: DraftListing): Promise<void> {
    return this.work.run(async () => {
      if (!(await this.deps.confirmDelete()) || !this.mounted) return;
      try {
        await this.deps.deleteDraft(listingId(listing));
      } catch (e) {
        if (this.mounted) this.deps.showToast(`删除草稿失败: ${errorText(e)}`);
      }
      if (this.mounted) await this.reload();
    });
  }
}
