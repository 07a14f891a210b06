/**
 * The storage permission that saving to the album needs. Browsers save through downloads
 * and need none. On Android the Filesystem plugin asks for storage access on the versions
 * that still use it (from Android 11 on it grants without asking).
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { debugLog } from '../diagnostics/debug_log';
import { errorText } from '../diagnostics/error_text';

export interface PermissionService {
  /** True when the GIF may be saved to the album, asking the user where the platform does. */
  requestSaveToGalleryPermission(): Promise<boolean>;
  /** Opens this app's page in the system settings, where the user can grant it. */
  openAppSettings(): Promise<void>;
}

export const webPermissions: PermissionService = {
  async requestSaveToGalleryPermission() {
    return true;
  },
  async openAppSettings() {},
};

const devicePermissions: PermissionService = {
  async requestSaveToGalleryPermission() {
    try {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    } catch (error) {
      debugLog(`请求存储权限失败: ${errorText(error)}`);
      return false;
    }
  },
  async openAppSettings() {
    // No official Capacitor plugin opens the app's settings page; a native helper is needed.
    debugLog('打开系统设置: 当前平台不支持');
  },
};

export const permissions: { instance: PermissionService } = {
  instance: Capacitor.isNativePlatform() ? devicePermissions : webPermissions,
};

/** A platform alert with buttons that answer values (the navigator's `showAlert`). */
export type AlertPresenter = (alert: {
  header: string;
  message: string;
  buttons: { text: string; value?: 'settings'; role?: 'cancel' }[];
}) => Promise<'settings' | undefined>;

/** "需要权限": cancel closes it; "去设置" closes it and opens the app's settings page. */
export async function showPermissionDialog(
  showAlert: AlertPresenter,
  service: PermissionService = permissions.instance,
): Promise<void> {
  const choice = await showAlert({
    header: '需要权限',
    message: '需要相册权限才能保存',
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '去设置', value: 'settings' },
    ],
  });
  if (choice === 'settings') await service.openAppSettings();
}
