import { describe, expect, it, vi } from 'vitest';
import { showPermissionDialog, webPermissions, type PermissionService } from './permissions';

describe('permissions', () => {
  it('the browser needs no permission to save', async () => {
    expect(await webPermissions.requestSaveToGalleryPermission()).toBe(true);
  });

  it.each([
    ['去设置', 'settings' as const, 1],
    ['取消', undefined, 0],
  ])('the permission dialog: %s', async (_, choice, settingsOpened) => {
    const service: PermissionService = {
      requestSaveToGalleryPermission: async () => false,
      openAppSettings: vi.fn(async () => {}),
    };
    const showAlert = vi.fn(async () => choice);
    await showPermissionDialog(showAlert, service);
    expect(showAlert).toHaveBeenCalledWith({
      header: '需要权限',
      message: '需要相册权限才能保存',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '去设置', value: 'settings' },
      ],
    });
    expect(service.openAppSettings).toHaveBeenCalledTimes(settingsOpened);
  });
});
