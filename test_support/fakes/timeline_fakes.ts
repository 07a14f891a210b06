import type { TimelinePlayback } from '../../src/pages/gif_edit/edit_timeline_controller';

/** A player that stands still and takes every call: for tests of the handles alone. */
export const stillPlayback = (): TimelinePlayback => ({
  isPlaying: false,
  pausePlaying: () => {},
  startPlaying: () => {},
  seekToFrame: async () => {},
});
