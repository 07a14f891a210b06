/**
 * Keeps one edit session as a draft while the user works: shortly after every change and at
 * once when the app goes to the background. Writes run one at a time; changes that come in
 * during a write are written by the next one. The first write copies the picked files into
 * the draft, so the draft opens again after the app was closed or killed.
 */
import { errorText } from '../../platform/diagnostics/error_text';
import { STORAGE_FULL_MESSAGE } from '../../platform/storage/file_service';
import { debugLog } from '../../platform/diagnostics/debug_log';
import type { SourceRecipe } from '../../model';
import { DRAFT_FORMAT, DRAFT_FORMAT_VERSION, newDraftId, type DraftRecord } from './draft_record';
import type { DraftStore } from './draft_store';

export const DRAFT_SAVE_DELAY_MS = 500;
export const DRAFT_STORAGE_FULL_TEXT = '存储空间不足，草稿未保存';
export const DRAFTS_FULL_TEXT = '草稿已达20个，请删除不需要的草稿后再继续保存草稿';

/** What the keeper needs of the session it keeps. */
export interface KeptSession {
  /** The session's value as plain data. */
  snapshot(): unknown;
  /** Frame count and length of the clip the value makes, for the drafts list. */
  describe(): { frameCount: number; durationMs: number };
}

export interface DraftKeeperDeps {
  store: DraftStore;
  session: KeptSession;
  /** How the session's frames were made; its files are copied on the first write. */
  recipe: SourceRecipe;
  /** The first frame as a small PNG for the list, or null. */
  thumbnail(): Promise<Blob | null>;
  /** A one-line message to the user (the edit page's snack bar). */
  notify(text: string): void;
  /** Asks the browser to keep the app's storage; called once, with the first draft. */
  requestPersistence(): Promise<void>;
  now?(): number;
  delayMs?: number;
}

export class DraftKeeper {
  private record: DraftRecord | null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;
  private disposed = false;
  private toldFull = false;
  private refused = false;
  private savedBeforeFirstWrite = false;
  /** The session as it stood at the last change: what the next write puts down. */
  private latest: { value: unknown; frameCount: number; durationMs: number } | null = null;

  constructor(
    private readonly deps: DraftKeeperDeps,
    /** The record of a draft reopened from the list: writes go on in it. */
    existing: DraftRecord | null = null,
  ) {
    this.record = existing;
  }

  get draftId(): string | null {
    return this.record?.id ?? null;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * Call after every change of the session. Its value is taken now, so that a write that
   * comes after the page has gone still puts down what the user left.
   */
  changed(): void {
    if (this.disposed || this.refused) return;
    this.capture();
    this.dirty = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.deps.delayMs ?? DRAFT_SAVE_DELAY_MS);
  }

  private capture(): void {
    this.latest = { value: this.deps.session.snapshot(), ...this.deps.session.describe() };
  }

  /** A file was saved or shared from this session. */
  markSaved(): void {
    if (this.record?.saved) return;
    if (!this.record) {
      if (this.disposed || this.refused) return;
      // Not yet written: the first write marks it.
      this.savedBeforeFirstWrite = true;
      this.changed();
      return;
    }
    this.record = { ...this.record, saved: true };
    this.dirty = true;
    void this.flush();
  }

  /** Writes what has changed now (the app is going to the background, the page is leaving). */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    while (this.writing) await this.writing;
    if (!this.dirty || this.refused) return;
    this.dirty = false;
    this.writing = this.write().finally(() => (this.writing = null));
    await this.writing;
  }

  private async write(): Promise<void> {
    const { store } = this.deps;
    let started: string | null = null;
    try {
      let record = this.record;
      if (!this.latest) this.capture();
      const latest = this.latest!;
      const now = this.now();
      if (!record) {
        if (!(await store.makeRoom())) {
          this.refused = true;
          this.deps.notify(DRAFTS_FULL_TEXT);
          return;
        }
        const id = newDraftId(now);
        started = id;
        const source = await store.copySources(id, this.deps.recipe);
        const thumbnail = await this.deps.thumbnail().catch(() => null);
        if (thumbnail) await store.writeThumbnail(id, thumbnail);
        record = {
          format: DRAFT_FORMAT,
          version: DRAFT_FORMAT_VERSION,
          id,
          createdAt: now,
          updatedAt: now,
          saved: this.savedBeforeFirstWrite,
          frameCount: 0,
          durationMs: 0,
          source,
          session: null,
        };
        void this.deps.requestPersistence().catch(() => {});
      }
      record = {
        ...record,
        updatedAt: now,
        frameCount: latest.frameCount,
        durationMs: latest.durationMs,
        session: latest.value,
      };
      await store.writeRecord(record);
      this.record = record;
    } catch (e) {
      // The edit goes on; the next change tries again. A first write that did not get as far
      // as its record leaves no half a draft behind.
      this.dirty = true;
      if (started && !this.record) await store.delete(started).catch(() => {});
      const text = errorText(e);
      debugLog(`保存草稿失败: ${text}`);
      if (text.startsWith(STORAGE_FULL_MESSAGE) && !this.toldFull) {
        this.toldFull = true;
        this.deps.notify(DRAFT_STORAGE_FULL_TEXT);
      }
    }
  }

  /** Stops the timer; what is pending is written by a `flush` the caller awaits first. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
