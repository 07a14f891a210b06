import { composeFrameImage } from '../../compose';
import type { EditSession } from '../edit_session';

/** The list's thumbnails are this many pixels on their longer side. */
const THUMBNAIL_SIDE = 160;

/** The first frame of the session's range as the editor shows it, small, as a PNG. */
export async function draftThumbnail(session: EditSession): Promise<Blob | null> {
  const { composition, range } = session.value;
  const image = await session.frameSource.animatedImageFrameAtIndex(range.start);
  if (!image) return null;
  const { canvasWidth, canvasHeight } = composition.canvas;
  const scale = THUMBNAIL_SIDE / Math.max(canvasWidth, canvasHeight, 1);
  const w = Math.max(1, Math.round(canvasWidth * scale));
  const h = Math.max(1, Math.round(canvasHeight * scale));
  const frame = composeFrameImage(image, composition, range.start, w, h);
  try {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(frame, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    frame.close();
  }
}
