import { IonContent, IonIcon } from '@ionic/react';
import { imageOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../core/use_notifier';
import { usePageState } from '../../core/use_page_state';
import { DAMAGED_DRAFT_TEXT } from '../../editor/drafts/draft_record';
import type { DraftListing } from '../../editor/drafts/draft_store';
import { AppBar } from '../widgets/app_bar';
import {
  draftDate,
  draftSize,
  draftSummary,
  DraftsPageState,
  listingId,
  type DraftsPageDeps,
} from './drafts_page_state';
import './drafts_page.css';

const LONG_PRESS_MS = 550;

/** A draft's first frame, read from its file while the row is shown. */
function DraftThumbnail({
  path,
  readBlob,
}: {
  path: string | null;
  readBlob: (path: string) => Promise<Blob>;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let live = true;
    readBlob(path).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {},
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, readBlob]);
  return url ? (
    <img className="draft-thumb" src={url} alt="" draggable={false} />
  ) : (
    <span className="draft-thumb draft-thumb--empty" aria-hidden="true">
      <IonIcon icon={imageOutline} />
    </span>
  );
}

/** A press held on a row deletes it (after the confirmation), as its "删除" button does. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}

function DraftRow({
  listing,
  state,
  readBlob,
}: {
  listing: DraftListing;
  state: DraftsPageState;
  readBlob: (path: string) => Promise<Blob>;
}) {
  const press = useLongPress(() => void state.remove(listing));
  const ok = listing.kind === 'ok';
  const title = ok ? draftSummary(listing.record) : DAMAGED_DRAFT_TEXT;
  return (
    <li className={`draft-row${ok ? '' : ' draft-row--damaged'}`}>
      <button
        type="button"
        className="draft-open"
        aria-disabled={!ok}
        onClick={() => {
          if (press.fired.current) return;
          void state.open(listing);
        }}
        {...press.handlers}
      >
        <DraftThumbnail path={ok ? listing.thumbnailPath : null} readBlob={readBlob} />
        <span className="draft-text">
          <span className="draft-title">
            {title}
            {ok && listing.record.saved ? <span className="draft-saved">已保存</span> : null}
          </span>
          <span className="draft-meta">
            {ok ? `${draftDate(listing.record.updatedAt)} · ` : ''}
            {draftSize(listing.sizeBytes)}
          </span>
          {ok ? null : (
            <span className="draft-reason">
              {listing.reason.replace(`${DAMAGED_DRAFT_TEXT}: `, '')}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="draft-delete"
        aria-label="删除草稿"
        onClick={() => void state.remove(listing)}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}

export type DraftsPageProps = { deps: DraftsPageDeps; readBlob: (path: string) => Promise<Blob> };

/** "草稿": the kept edit sessions, newest first. */
export function DraftsPage({ deps, readBlob }: DraftsPageProps) {
  const state = usePageState(() => new DraftsPageState(deps));
  const listings = useNotifier(state.listingsNotifier);
  return (
    <>
      <AppBar title="草稿" />
      <IonContent>
        {listings === null ? null : listings.length === 0 ? (
          <p className="drafts-empty">还没有草稿</p>
        ) : (
          <>
            <ul className="drafts-list">
              {listings.map((l) => (
                <DraftRow key={listingId(l)} listing={l} state={state} readBlob={readBlob} />
              ))}
            </ul>
            <p className="drafts-total">
              共{listings.length}个草稿，占用 {draftSize(state.totalBytes)}，只保存在本机
            </p>
          </>
        )}
      </IonContent>
    </>
  );
}
