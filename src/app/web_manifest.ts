import type { ManifestOptions } from 'vite-plugin-pwa';
import { SHARE_FILES_FIELD, SHARE_TARGET_ACTION } from '../platform/service_worker/shared_files';

/**
 * The installed app's manifest. It fixes no orientation: the start-up rule decides (tablets
 * turn every way, phones stay upright), and a browser that unlocks falls back to this.
 */
export const webManifest: Partial<ManifestOptions> = {
  name: 'Lumet',
  short_name: 'Lumet',
  description:
    '把视频、照片或GIF做成GIF动图：裁剪、调速、改画布，全部在手机上完成，不上传任何文件。',
  lang: 'zh-CN',
  dir: 'ltr',
  categories: ['photo', 'utilities'],
  display: 'standalone',
  orientation: 'any',
  theme_color: '#583DCF',
  background_color: '#ffffff',
  // Videos, photos and GIFs shared from other apps, and "Open with" on desktops: both go
  // down the home page's own import paths.
  share_target: {
    action: SHARE_TARGET_ACTION,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      files: [{ name: SHARE_FILES_FIELD, accept: ['video/*', 'image/*', 'image/gif', '.gif'] }],
    },
  },
  file_handlers: [
    {
      action: './',
      accept: {
        'image/gif': ['.gif'],
        'image/*': ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.avif'],
        'video/*': ['.mp4', '.m4v', '.mov', '.webm'],
      },
    },
  ],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
    { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};
