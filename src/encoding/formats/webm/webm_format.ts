/** WebM: VP9, keeping transparency (as a second stream) where the canvas has it. */
import { OutputFormat } from '../../../model';
import { videoFormat } from '../../video/video_format';

export const webmFormat = videoFormat({
  id: OutputFormat.webm,
  fileName: 'lumet.webm',
  mimeType: 'video/webm',
  extension: 'webm',
  label: 'WebM',
  container: 'webm',
  codec: 'vp9',
  keepsAlpha: true,
});
