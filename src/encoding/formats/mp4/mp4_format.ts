/**
 * MP4: H.264 with its index first; no transparency (drawn over the canvas colour), and even
 * sides only.
 */
import { OutputFormat } from '../../../model';
import { videoFormat } from '../../video/video_format';

export const mp4Format = videoFormat({
  id: OutputFormat.mp4,
  fileName: 'lumet.mp4',
  mimeType: 'video/mp4',
  extension: 'mp4',
  label: 'MP4',
  container: 'mp4',
  codec: 'avc',
  keepsAlpha: false,
});
