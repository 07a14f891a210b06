/**
 * Drafts on disk: one flat folder in the private support area, each draft a set of files
 * named after its id — "<id>.json" (the record), "<id>.thumb.png" (its first frame) and
 * "<id>.src<N><ext>" (its copies of the picked files). The record is written last, and a
 * file written through the file service is committed only when its write completes (the
 * private file system writes into a side file until then), so a draft killed mid-write keeps
 * its previous record and the copies that record names.
 */
import type { FileService } from '../../platform/storage/file_service';
import { recipeFiles, recipeWithFiles, type SourceRecipe } from '../../model';
import { errorText } from '../../platform/diagnostics/error_text';
import { draftsChanged } from './drafts_changed';
import { DAMAGED_DRAFT_TEXT, DRAFT_ID, parseDraftRecord, type DraftRecord } from './draft_record';

export const DRAFTS_DIRECTORY = '/support/drafts';
export const MAX_DRAFTS = 20;

export type DraftListing =
  | { kind: 'ok'; record: DraftRecord; sizeBytes: number; thumbnailPath: string | null }
  | { kind: 'damaged'; id: string; reason: string; sizeBytes: number };

const recordName = (id: string) => `${id}.json`;
const thumbnailName = (id: string) => `${id}.thumb.png`;

/** The extension of a picked file's name, kept on its copy so its type still shows. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return /^\.[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

export class DraftStore {
  /** Counts every write and delete, so that what lists drafts knows to read them again. */
  readonly changes = draftsChanged;

  constructor(
    private readonly files: FileService,
    readonly directory: string = DRAFTS_DIRECTORY,
  ) {}

  private path(name: string): string {
    return `${this.directory}/${name}`;
  }

  private ownFile(id: string): (path: string) => boolean {
    const prefix = this.path(`${id}.src`);
    return (path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
  }

  /** Every file name of the folder, grouped by the draft it belongs to. */
  private async filesById(): Promise<Map<string, string[]>> {
    const byId = new Map<string, string[]>();
    for (const name of await this.files.listDirectory(this.directory)) {
      const id = name.slice(0, name.indexOf('.'));
      if (!DRAFT_ID.test(id)) continue;
      byId.set(id, [...(byId.get(id) ?? []), name]);
    }
    return byId;
  }

  private async sizeOf(names: readonly string[]): Promise<number> {
    let total = 0;
    for (const name of names) total += await this.files.length(this.path(name)).catch(() => 0);
    return total;
  }

  /** Newest first; drafts that cannot be opened come last, each with why. */
  async list(): Promise<DraftListing[]> {
    const listings: DraftListing[] = [];
    for (const [id, names] of await this.filesById()) {
      const sizeBytes = await this.sizeOf(names);
      try {
        const record = await this.read(id);
        listings.push({
          kind: 'ok',
          record,
          sizeBytes,
          thumbnailPath: names.includes(thumbnailName(id)) ? this.path(thumbnailName(id)) : null,
        });
      } catch (e) {
        listings.push({ kind: 'damaged', id, reason: errorText(e), sizeBytes });
      }
    }
    const time = (l: DraftListing) => (l.kind === 'ok' ? l.record.updatedAt : -1);
    return listings.sort((a, b) => time(b) - time(a));
  }

  /** A draft's record, checked, with every file it names present. */
  async read(id: string): Promise<DraftRecord> {
    if (!DRAFT_ID.test(id)) throw new Error(`${DAMAGED_DRAFT_TEXT}: 编号无效`);
    const path = this.path(recordName(id));
    if (!(await this.files.exists(path))) throw new Error(`${DAMAGED_DRAFT_TEXT}: 没有记录`);
    const text = new TextDecoder().decode(await this.files.readAsBytes(path));
    const record = parseDraftRecord(text, id, this.ownFile(id));
    for (const file of recipeFiles(record.source)) {
      if (!(await this.files.exists(file))) {
        throw new Error(`${DAMAGED_DRAFT_TEXT}: 源文件丢失`);
      }
    }
    return record;
  }

  /** Copies what a recipe reads into the draft's own files; answers the recipe over them. */
  async copySources(id: string, recipe: SourceRecipe): Promise<SourceRecipe> {
    const copies: string[] = [];
    const sources = recipeFiles(recipe);
    for (const [i, source] of sources.entries()) {
      const copy = this.path(`${id}.src${i}${extensionOf(source)}`);
      await this.files.writeAsBytes(copy, await this.files.readAsBlob(source));
      copies.push(copy);
    }
    return recipeWithFiles(recipe, copies);
  }

  async writeRecord(record: DraftRecord): Promise<void> {
    const text = JSON.stringify(record);
    await this.files.writeAsBytes(this.path(recordName(record.id)), new TextEncoder().encode(text));
    this.changes.value += 1;
  }

  async writeThumbnail(id: string, png: Blob): Promise<void> {
    await this.files.writeAsBytes(this.path(thumbnailName(id)), png);
  }

  /** Removes every file of the draft. */
  async delete(id: string): Promise<void> {
    const names = (await this.filesById()).get(id) ?? [];
    // The record first: a draft stopped half-deleted is then no longer listed as one to open.
    names.sort((a, b) => Number(b === recordName(id)) - Number(a === recordName(id)));
    try {
      for (const name of names) await this.files.delete(this.path(name));
    } finally {
      this.changes.value += 1;
    }
  }

  async count(): Promise<number> {
    return (await this.filesById()).size;
  }

  /**
   * Room for one more draft: at the limit, the oldest draft whose file was saved goes.
   * Answers false when every draft is unsaved work, none of which is dropped unasked.
   */
  async makeRoom(): Promise<boolean> {
    const listings = await this.list();
    if (listings.length < MAX_DRAFTS) return true;
    const saved = listings.filter(
      (l): l is Extract<DraftListing, { kind: 'ok' }> => l.kind === 'ok' && l.record.saved,
    );
    const oldest = saved[saved.length - 1];
    if (!oldest) return false;
    await this.delete(oldest.record.id);
    return true;
  }
}
