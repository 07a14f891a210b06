import { registerZovVideoThumbnailWeb } from './zov_video_thumbnail_web';

/**
 * Registers this app's own ends of the named native channels, which the browser build
 * answers itself.
 */
export function registerPlatformChannels(): void {
  registerZovVideoThumbnailWeb();
}
