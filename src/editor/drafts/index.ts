export { DraftStore, MAX_DRAFTS, type DraftListing } from './draft_store';
export {
  DraftKeeper,
  DRAFT_STORAGE_FULL_TEXT,
  DRAFTS_FULL_TEXT,
  type DraftKeeperDeps,
  type KeptSession,
} from './draft_keeper';
export { DAMAGED_DRAFT_TEXT, DRAFT_FORMAT_VERSION, type DraftRecord } from './draft_record';
import { fileService } from '../../platform/storage/file_service';
import { DraftStore } from './draft_store';

let shared: DraftStore | null = null;

/** The app's one drafts folder. */
export function draftStore(): DraftStore {
  shared ??= new DraftStore(fileService.instance);
  return shared;
}
