import { debugLog } from '../diagnostics/debug_log';
import { errorText } from '../diagnostics/error_text';
import { SHARED_BATCH_PARAM, takeSharedFiles } from '../service_worker/shared_files';

/**
 * Files the app was started with from outside: shared to it from another app (the share
 * target, whose files the service worker keeps until they are taken here) or opened with
 * it from the file manager (file handlers, through `launchQueue`). Each batch goes to the
 * listener once; batches that arrive before there is one wait for it.
 */
export type LaunchFilesListener = (files: File[]) => void;

type LaunchParams = { files: readonly { getFile(): Promise<File> }[] };
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

let listener: LaunchFilesListener | null = null;
const waiting: File[][] = [];
let started = false;

function deliver(files: File[]): void {
  if (files.length === 0) return;
  if (listener) listener(files);
  else waiting.push(files);
}

function start(): void {
  if (started) return;
  started = true;
  const url = new URL(window.location.href);
  const batch = url.searchParams.get(SHARED_BATCH_PARAM);
  if (batch && 'caches' in window) {
    // A reload must not offer the same files again.
    url.searchParams.delete(SHARED_BATCH_PARAM);
    history.replaceState(history.state, '', url.href);
    const scope = new URL(import.meta.env.BASE_URL, url).href;
    takeSharedFiles(caches, scope, batch).then(deliver, (e: unknown) =>
      debugLog(`分享的文件读取失败: ${errorText(e)}`),
    );
  }
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    Promise.all(params.files.map((handle) => handle.getFile())).then(deliver, (e: unknown) =>
      debugLog(`打开的文件读取失败: ${errorText(e)}`),
    );
  });
}

/** Starts listening (once per run) and answers the call that stops this listener. */
export function onLaunchFiles(next: LaunchFilesListener): () => void {
  start();
  listener = next;
  for (const files of waiting.splice(0)) next(files);
  return () => {
    if (listener === next) listener = null;
  };
}
