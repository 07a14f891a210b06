import { deviceInfo } from '../platform/device/device_info';
import { secureStorage } from '../platform/storage/secure_storage';
import { randomId32 } from './vuk_config_codec';

const UUID_KEY = 'zov_uuid';
let pendingCreation: Promise<string> | null = null;

/** The device's build identifier where it has one, otherwise a fresh random id. */
export async function createStableOrRandomId(): Promise<string> {
  try {
    const { buildId } = await deviceInfo.instance.details();
    if (buildId) return buildId;
  } catch {
    // No device information: a random id serves as well.
  }
  return randomId32();
}

/**
 * The installation's stable id, kept in secure storage. Callers that arrive while it is
 * being created share that one creation, so a fresh installation stores exactly one id.
 */
export async function uuidString(): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await secureStorage.instance.read(UUID_KEY);
  } catch {
    // An entry that cannot be read (a lost key) is dropped and made anew.
    await secureStorage.instance.delete(UUID_KEY).catch(() => {});
  }
  if (stored) return stored;
  if (pendingCreation) return pendingCreation;
  const creation = (async () => {
    const id = await createStableOrRandomId();
    await secureStorage.instance.write(UUID_KEY, id);
    return id;
  })();
  pendingCreation = creation;
  try {
    return await creation;
  } finally {
    if (pendingCreation === creation) pendingCreation = null;
  }
}
