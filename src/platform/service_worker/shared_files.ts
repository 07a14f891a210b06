/**
 * Files shared to the app through the share sheet. The service worker receives them (the
 * share target is a POST the page never sees), keeps them in the Cache Storage under one
 * batch id and opens the app with that id; the app takes them out, which deletes them.
 * Used on both sides, so it touches nothing but the Cache Storage it is given.
 */

/** The share target's action, relative to the app's scope. */
export const SHARE_TARGET_ACTION = 'share-target';
/** The form field that carries the files. */
export const SHARE_FILES_FIELD = 'media';
/** The query parameter that hands a batch id to the app. */
export const SHARED_BATCH_PARAM = 'shared';

const CACHE_NAME = 'lumet-shared-files';
const NAME_HEADER = 'x-file-name';
const MODIFIED_HEADER = 'x-last-modified';

/** Where a batch's files are kept (cache keys must be URLs; nothing is ever fetched there). */
function batchPrefix(scope: string, batch: string): string {
  return new URL(`${SHARE_TARGET_ACTION}/files/${encodeURIComponent(batch)}/`, scope).href;
}

/** Keeps the files under a new batch id and answers the id. */
export async function keepSharedFiles(
  storage: CacheStorage,
  scope: string,
  files: File[],
): Promise<string> {
  const batch = crypto.randomUUID();
  const cache = await storage.open(CACHE_NAME);
  const prefix = batchPrefix(scope, batch);
  await Promise.all(
    files.map((file, i) =>
      cache.put(
        `${prefix}${i}`,
        new Response(file, {
          headers: {
            ...(file.type ? { 'content-type': file.type } : {}),
            [NAME_HEADER]: encodeURIComponent(file.name),
            [MODIFIED_HEADER]: String(file.lastModified),
          },
        }),
      ),
    ),
  );
  return batch;
}

/** Takes a batch's files out (in the order they were shared); they are gone afterwards. */
export async function takeSharedFiles(
  storage: CacheStorage,
  scope: string,
  batch: string,
): Promise<File[]> {
  const cache = await storage.open(CACHE_NAME);
  const prefix = batchPrefix(scope, batch);
  const keys = (await cache.keys())
    .filter((request) => request.url.startsWith(prefix))
    .sort((a, b) => Number(a.url.slice(prefix.length)) - Number(b.url.slice(prefix.length)));
  const files: File[] = [];
  for (const key of keys) {
    const response = await cache.match(key);
    if (!response) continue;
    const type = response.headers.get('content-type') ?? '';
    const name = decodeURIComponent(response.headers.get(NAME_HEADER) ?? 'shared');
    const lastModified = Number(response.headers.get(MODIFIED_HEADER)) || Date.now();
    files.push(new File([await response.blob()], name, { type, lastModified }));
    await cache.delete(key);
  }
  return files;
}
