import { GifGenerateRequest, type GifWithSize } from '../encoding';
import { GifOutputConfig, OutputConfig } from '../model';
import type { AnimatedImagePlayer } from '../playback/animated_image_player';
import { playbackFps } from '../playback/playback_fps';
import type { EditProject } from './edit_project';
import type { EditSession } from './edit_session';

/** A source without a usable frame duration plays at 100 ms a frame. */
const DEFAULT_FPS = 10;

/** A GIF made from a project, and what it was made with. */
export type HandedFile = { path: string; sizeKB: number; outputConfig: OutputConfig };

/** What "保存" hands the preview. */
export type PreviewHandOff = {
  /** The session's value at "保存": every file of the preview is made of it. */
  project: EditProject;
  /** The editor's player; the preview plays its own copy and never disposes this one. */
  player: AnimatedImagePlayer;
  /** The GIF made at "保存"; its path is "" when that generation failed. */
  file: HandedFile;
  /** Called each time a file of this project is saved or shared. */
  onKept?: () => void;
};

/**
 * The frame rate the saved GIF plays at: the source's own rate times the chosen speed, so
 * the file plays as the editor and the preview do.
 */
export function outputFps(session: EditSession): number {
  return playbackFps(session.frameSource, session.value.speed) ?? DEFAULT_FPS;
}

/** The GIF of the session's value as it stands, at full quality, for the preview to show. */
export async function generateHandedFile(
  session: EditSession,
  player: AnimatedImagePlayer,
  generate: (request: GifGenerateRequest) => Promise<GifWithSize>,
  signal: AbortSignal,
): Promise<HandedFile> {
  const { composition, direction, output } = session.value;
  const gif = new GifOutputConfig({
    width: composition.canvas.canvasWidth,
    height: composition.canvas.canvasHeight,
    fps: outputFps(session),
    direction,
    quality: 100,
    loopCount: output.loopCount,
  });
  const outputConfig = OutputConfig.ofGif(gif);
  const request = new GifGenerateRequest({
    player,
    frameSource: session.frameSource,
    outputConfig,
    composition,
    signal,
  });
  const { path, sizeKB } = await generate(request);
  return { path, sizeKB, outputConfig };
}
