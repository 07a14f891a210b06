/**
 * A video's GIF keeps at most this many frames: longer videos are trimmed first. On its
 * own so that the first screen can read it without loading any video code.
 */
export const VIDEO_FRAME_LIMIT = 150;
