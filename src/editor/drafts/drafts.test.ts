import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileService, STORAGE_FULL_MESSAGE } from '../../platform/storage/file_service';
import type { SourceRecipe } from '../../model';
import { DRAFT_FORMAT_VERSION, type DraftRecord } from './draft_record';
import { DraftStore, MAX_DRAFTS } from './draft_store';
import { DRAFT_STORAGE_FULL_TEXT, DRAFTS_FULL_TEXT, DraftKeeper } from './draft_keeper';

const bytes = (text: string) => new TextEncoder().encode(text);

async function setUp() {
  const files = createMemoryFileService();
  await files.writeAsBytes('/tmp/a.png', bytes('photo a'));
  await files.writeAsBytes('/tmp/b.png', bytes('photo b'));
  const store = new DraftStore(files);
  return { files, store };
}

const photos: SourceRecipe = { kind: 'photos', imagePaths: ['/tmp/a.png', '/tmp/b.png'], fps: 2 };

function keeperOver(
  store: DraftStore,
  overrides: Partial<ConstructorParameters<typeof DraftKeeper>[0]> = {},
  existing: DraftRecord | null = null,
) {
  let value = { speed: 1 };
  const notify = vi.fn<(text: string) => void>();
  const requestPersistence = vi.fn(async () => {});
  let clock = 1000;
  const keeper = new DraftKeeper(
    {
      store,
      session: { snapshot: () => value, describe: () => ({ frameCount: 2, durationMs: 1000 }) },
      recipe: photos,
      thumbnail: async () => new Blob([bytes('png')]),
      notify,
      requestPersistence,
      now: () => (clock += 1000),
      delayMs: 100,
      ...overrides,
    },
    existing,
  );
  return { keeper, notify, requestPersistence, set: (v: { speed: number }) => (value = v) };
}

describe('draft keeper', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes once after a burst of changes, on copies of the picked files', async () => {
    const { files, store } = await setUp();
    const { keeper, set, requestPersistence } = keeperOver(store);
    const writes = vi.spyOn(store, 'writeRecord');
    for (let speed = 1; speed <= 5; speed++) {
      set({ speed });
      keeper.changed();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await keeper.flush();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(requestPersistence).toHaveBeenCalledTimes(1);

    // The picked files may go; the draft reads its own copies.
    await files.delete('/tmp/a.png');
    await files.delete('/tmp/b.png');
    const [listing] = await store.list();
    expect(listing?.kind).toBe('ok');
    if (listing?.kind !== 'ok') return;
    expect(listing.record.session).toEqual({ speed: 5 });
    expect(listing.record.version).toBe(DRAFT_FORMAT_VERSION);
    expect(listing.thumbnailPath).not.toBeNull();
    const copies = listing.record.source.kind === 'photos' ? listing.record.source.imagePaths : [];
    expect(copies).toHaveLength(2);
    expect(new TextDecoder().decode(await files.readAsBytes(copies[1]!))).toBe('photo b');
    expect(listing.sizeBytes).toBeGreaterThan('photo aphoto b'.length);
  });

  it('goes on in the same draft, and marks it saved', async () => {
    const { store } = await setUp();
    const { keeper, set } = keeperOver(store);
    keeper.changed();
    await keeper.flush();
    set({ speed: 2 });
    keeper.changed();
    keeper.markSaved();
    await keeper.flush();
    const listings = await store.list();
    expect(listings).toHaveLength(1);
    expect(listings[0]?.kind === 'ok' && listings[0].record).toMatchObject({
      saved: true,
      session: { speed: 2 },
    });
  });

  it('says once that the disk is full, keeps the edit going and writes when room comes back', async () => {
    const { files, store } = await setUp();
    const real = files.writeAsBytes.bind(files);
    let full = true;
    vi.spyOn(files, 'writeAsBytes').mockImplementation(async (path, data) => {
      // The first copy goes in, the second finds no room.
      if (full && !path.includes('.src0')) throw new Error(STORAGE_FULL_MESSAGE);
      return real(path, data);
    });
    const { keeper, notify } = keeperOver(store);
    keeper.changed();
    await keeper.flush();
    keeper.changed();
    await keeper.flush();
    expect(notify.mock.calls).toEqual([[DRAFT_STORAGE_FULL_TEXT]]);
    expect(await files.listDirectory(store.directory)).toEqual([]);
    full = false;
    keeper.changed();
    await keeper.flush();
    expect((await store.list()).map((l) => l.kind)).toEqual(['ok']);
  });

  it('never drops an unsaved draft to make room, and says so', async () => {
    const { store } = await setUp();
    for (let i = 0; i < MAX_DRAFTS; i++) {
      const { keeper } = keeperOver(store, { now: () => 10_000 + i });
      keeper.changed();
      await keeper.flush();
    }
    const { keeper, notify } = keeperOver(store);
    keeper.changed();
    await keeper.flush();
    expect(notify).toHaveBeenCalledWith(DRAFTS_FULL_TEXT);
    expect(await store.count()).toBe(MAX_DRAFTS);

    // Once one of them is saved, that one makes room: the oldest saved.
    const listings = await store.list();
    const oldest = listings[listings.length - 1];
    const second = listings[listings.length - 2];
    if (oldest?.kind !== 'ok' || second?.kind !== 'ok') throw new Error('drafts missing');
    await store.writeRecord({ ...oldest.record, saved: true });
    await store.writeRecord({ ...second.record, saved: true });
    const next = keeperOver(store);
    next.keeper.changed();
    await next.keeper.flush();
    const ids = (await store.list()).map((l) => (l.kind === 'ok' ? l.record.id : l.id));
    expect(ids).toHaveLength(MAX_DRAFTS);
    expect(ids).not.toContain(oldest.record.id);
    expect(ids).toContain(second.record.id);
  });
});

describe('draft store', () => {
  async function oneDraft() {
    const { files, store } = await setUp();
    const { keeper } = keeperOver(store);
    keeper.changed();
    await keeper.flush();
    const [listing] = await store.list();
    if (listing?.kind !== 'ok') throw new Error('no draft');
    return { files, store, record: listing.record };
  }

  const recordPath = (store: DraftStore, id: string) => `${store.directory}/${id}.json`;

  it.each([
    ['text that is not JSON', (r: DraftRecord) => '{"format":'.concat(r.id)],
    ['a newer format', (r: DraftRecord) => JSON.stringify({ ...r, version: 99 })],
    ['another draft’s id', (r: DraftRecord) => JSON.stringify({ ...r, id: 'd00000000' })],
    [
      'a source outside the draft',
      (r: DraftRecord) =>
        JSON.stringify({ ...r, source: { kind: 'gif', gifPath: '/support/VSRecord/MSInfo' } }),
    ],
    ['no session', (r: DraftRecord) => JSON.stringify({ ...r, session: null })],
  ])('lists %s as damaged, beside the good ones', async (_, write) => {
    const { files, store, record } = await oneDraft();
    const { keeper } = keeperOver(store);
    keeper.changed();
    await keeper.flush();
    await files.writeAsBytes(recordPath(store, record.id), bytes(write(record)));
    const listings = await store.list();
    expect(listings.map((l) => l.kind)).toEqual(['ok', 'damaged']);
    const bad = listings[1];
    expect(bad?.kind === 'damaged' && bad.reason).toMatch(/^草稿已损坏/);
    expect(bad?.kind === 'damaged' && bad.id).toBe(record.id);
  });

  it('lists a draft whose copied file went missing as damaged, and deletes every file of one', async () => {
    const { files, store, record } = await oneDraft();
    if (record.source.kind !== 'photos') throw new Error('photos expected');
    await files.delete(record.source.imagePaths[0]!);
    expect((await store.list()).map((l) => l.kind)).toEqual(['damaged']);
    await store.delete(record.id);
    expect(await files.listDirectory(store.directory)).toEqual([]);
  });
});
