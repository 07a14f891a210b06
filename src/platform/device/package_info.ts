import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version } from '../../../package.json';

export interface PackageInfoService {
  /** The application's version name, for example "1.2.0". */
  versionName(): Promise<string>;
}

/** The installed package's version on a phone; the version this build was made from elsewhere. */
export const appPackageInfo: PackageInfoService = {
  async versionName() {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return version;
  },
};

export const packageInfo: { instance: PackageInfoService } = { instance: appPackageInfo };
