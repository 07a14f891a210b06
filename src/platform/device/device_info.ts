import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the app may know of the device it runs on. */
export type DeviceDetails = {
  /** The operating system's build identifier; "" where the platform has none (a browser). */
  readonly buildId: string;
  readonly brand: string;
  readonly model: string;
  /** The operating system's release text, for example "14". */
  readonly osRelease: string;
};

export interface DeviceInfoService {
  details(): Promise<DeviceDetails>;
}

/**
 * Capacitor's device plugin. A browser has no build identifier to give: the plugin's web
 * "id" is a random value of its own in local storage, not the system's, so it is not used.
 */
export const capacitorDeviceInfo: DeviceInfoService = {
  async details() {
    const info = await Device.getInfo();
    return {
      buildId: '',
      brand: info.manufacturer || (Capacitor.isNativePlatform() ? '' : 'web'),
      model: info.model || '',
      osRelease: info.osVersion || '',
    };
  },
};

export const deviceInfo: { instance: DeviceInfoService } = { instance: capacitorDeviceInfo };
