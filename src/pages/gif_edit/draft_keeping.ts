import type { EditSession } from '../../editor/edit_session';
import { DraftKeeper, type DraftRecord, type DraftStore } from '../../editor/drafts';
import { projectToData } from '../../editor/drafts/project_data';
import type { SourceRecipe } from '../../model';

/** What keeping a session as a draft reaches outside the page. */
export interface DraftKeepingDeps {
  store: DraftStore;
  requestPersistence(): Promise<void>;
  /** Calls `listener` each time the app goes to the background; answers the release. */
  onBackground(listener: () => void): () => void;
  thumbnail(session: EditSession): Promise<Blob | null>;
}

export const KEPT_AS_DRAFT_TEXT = '已保存为草稿';

/**
 * The edit page's session kept as a draft: written shortly after each edit and at once when
 * the app goes to the background; a session nobody has edited makes no draft, unless it was
 * reopened from one.
 */
export class DraftKeeping {
  private readonly keeper: DraftKeeper;
  private readonly stops: (() => void)[];
  private edited: boolean;

  constructor(
    session: EditSession,
    source: { recipe: SourceRecipe; draft?: DraftRecord },
    deps: DraftKeepingDeps,
    private readonly notify: (text: string) => void,
  ) {
    this.edited = source.draft !== undefined;
    this.keeper = new DraftKeeper(
      {
        store: deps.store,
        recipe: source.recipe,
        session: {
          snapshot: () => projectToData(session.value),
          describe: () => {
            const [frameCount, seconds] = session.rangeInfo();
            return { frameCount, durationMs: Math.round(seconds * 1000) };
          },
        },
        thumbnail: () => deps.thumbnail(session),
        notify,
        requestPersistence: () => deps.requestPersistence(),
      },
      source.draft ?? null,
    );
    this.stops = [
      session.onChange(() => {
        this.edited = true;
        this.keeper.changed();
      }),
      deps.onBackground(() => void this.keeper.flush()),
    ];
  }

  /** The file made from this session was saved or shared. */
  markKept(): void {
    if (this.edited) this.keeper.markSaved();
  }

  /** The page is leaving: what is pending is written, and the user told once. */
  leave(): void {
    for (const stop of this.stops) stop();
    this.keeper.dispose();
    if (!this.edited) return;
    void this.keeper.flush();
    this.notify(KEPT_AS_DRAFT_TEXT);
  }
}
