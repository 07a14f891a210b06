import { fileService, joinPath } from '../platform/storage/file_service';

/**
 * The record files of the common services, in "VSRecord" under the private support
 * directory. Directories are made on write, so asking for a path never fails on a fresh
 * installation.
 */
const RECORD_DIR = 'VSRecord';

export async function vsRecordDirPath(): Promise<string> {
  return joinPath(await fileService.instance.supportDirectory(), RECORD_DIR);
}

export async function vRecordPath(): Promise<string> {
  return joinPath(await vsRecordDirPath(), 'vRecord.json');
}

export async function msInfoPath(): Promise<string> {
  return joinPath(await vsRecordDirPath(), 'MSInfo');
}

export async function aInfoPath(): Promise<string> {
  return joinPath(await vsRecordDirPath(), 'AInfo');
}

/**
 * A record's text, or null when there is none. An empty record counts as none: every record
 * holds some text once written, so an empty one is what an interrupted write left.
 */
export async function readRecordText(path: string): Promise<string | null> {
  if (!(await fileService.instance.exists(path))) return null;
  const text = new TextDecoder('utf-8', { fatal: true }).decode(
    await fileService.instance.readAsBytes(path),
  );
  return text === '' ? null : text;
}

export async function writeRecordText(path: string, text: string): Promise<void> {
  await fileService.instance.writeAsBytes(path, new TextEncoder().encode(text));
}

/**
 * The latest info object the configuration server sent, as stored; null before the first
 * successful info answer. The browser's native layer answers configuration reads from it.
 */
export async function readLatestInfoRecord(): Promise<string | null> {
  return readRecordText(await aInfoPath());
}
