import { appNavigatorKey } from './navigation/app_navigation';

export class ToastUtil {
  private constructor() {}

  /** The toast after a GIF has been saved to the album; returns at once. */
  static showSuccess(): void {
    appNavigatorKey.current.showToast('保存成功');
  }

  /** Every other toast of the app, in the same style. */
  static show(text: string): void {
    appNavigatorKey.current.showToast(text);
  }
}
