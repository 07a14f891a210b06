import { createMemoryFileService, fileService } from '../../src/platform/storage/file_service';
import { deviceInfo, type DeviceDetails } from '../../src/platform/device/device_info';
import { httpClient } from '../../src/platform/web/http_client';
import { KeyValueStore, MemoryKeyValueBackend } from '../../src/platform/storage/key_value_store';
import { MethodChannel } from '../../src/platform/channels/method_channel';
import { packageInfo } from '../../src/platform/device/package_info';
import { MemorySecureStorage, secureStorage } from '../../src/platform/storage/secure_storage';
import { VukConfig } from '../../src/vuk_common/index';

/**
 * A fresh installation for the configuration client: memory files, preferences and secure
 * storage, a fixed device and version, and a native layer whose address replacements point at
 * the given servers and which records every "ZOVCError" event.
 */
export function freshInstallation(options: {
  mainUrl: string;
  fallbackUrl: string;
  device?: Partial<DeviceDetails>;
  version?: string;
}) {
  const events: Record<string, string>[] = [];
  const files = createMemoryFileService();
  const secure = new MemorySecureStorage();
  const realFiles = fileService.instance;
  const realSecure = secureStorage.instance;
  const realDevice = deviceInfo.instance;
  const realPackage = packageInfo.instance;
  const realHttp = httpClient.instance;
  fileService.instance = files;
  secureStorage.instance = secure;
  deviceInfo.instance = {
    details: async () => ({
      buildId: '',
      brand: 'Acme',
      model: 'P1',
      osRelease: '14',
      ...options.device,
    }),
  };
  packageInfo.instance = { versionName: async () => options.version ?? '1.2.0' };
  KeyValueStore.resetForTests(new MemoryKeyValueBackend());
  VukConfig.resetForTests();
  const config: Record<string, string> = {
    zovu1: `${options.mainUrl}/st/app/info/ot`,
    zovu2: `${options.mainUrl}/st/app/info/gd`,
    zovu3: `${options.fallbackUrl}/st/app/info/ot`,
    zovu4: `${options.fallbackUrl}/st/app/info/gd`,
  };
  MethodChannel.setMockHandler('vuk_common', (method, args) => {
    const list = args as unknown[];
    if (method === 'getConfigValue') return config[list[0] as string] ?? null;
    if (method === 'onEvent' && list[0] === 'ZOVCError') {
      events.push(list[1] as Record<string, string>);
    }
    return null;
  });
  return {
    events,
    files,
    secure,
    config,
    prefs: () => KeyValueStore.getInstance(),
    async record(name: string): Promise<string | null> {
      const p = `/support/VSRecord/${name}`;
      return (await files.exists(p)) ? new TextDecoder().decode(await files.readAsBytes(p)) : null;
    },
    restore() {
      fileService.instance = realFiles;
      secureStorage.instance = realSecure;
      deviceInfo.instance = realDevice;
      packageInfo.instance = realPackage;
      httpClient.instance = realHttp;
      MethodChannel.setMockHandler('vuk_common', null);
      KeyValueStore.resetForTests();
      VukConfig.resetForTests();
    },
  };
}

export type Installation = ReturnType<typeof freshInstallation>;
