import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { AnimatedImagePlayer, FrameChangeCallback } from './animated_image_player';
import type { BoxFit } from './animated_image_painter';
import { AnimatedImageSurface } from './animated_image_surface';
import { observeSize } from './canvas_surface';
import type { GifComposition } from '../model';

export { AnimatedImagePainter, type BoxFit } from './animated_image_painter';

export type AnimatedImageProps = {
  player: AnimatedImagePlayer;
  /** How the frame is sized into the view; contain unless told. */
  fit?: BoxFit;
  /**
   * When given, the view stands for the whole canvas and each frame is drawn as the
   * generator draws it from this composition (layers included), instead of by `fit`.
   */
  composition?: GifComposition;
  /** Called after each frame the player shows, with its logical index and image. */
  onFrameChanged: FrameChangeCallback;
  className?: string;
  style?: CSSProperties;
};

/** The frame-source index behind a player's logical index (which counts from its range). */
const sourceIndex = (player: AnimatedImagePlayer, index: number) => player.frameRange.start + index;

const hostStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

/**
 * Shows the frame a player is on. The view takes over the player's frame and loop
 * callbacks while it is on screen and paints each frame on its canvas directly, so
 * playback never re-renders React. It never starts or disposes the player; leaving the
 * screen pauses it.
 */
export function AnimatedImage({
  player,
  fit = 'contain',
  composition,
  onFrameChanged,
  className,
  style,
}: AnimatedImageProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<AnimatedImageSurface | null>(null);
  const onFrameChangedRef = useRef(onFrameChanged);
  const playerRef = useRef(player);
  const mountedRef = useRef(false);

  useLayoutEffect(() => {
    onFrameChangedRef.current = onFrameChanged;
    playerRef.current = player;
  });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const host = hostRef.current;
    if (!canvas || !host) return;
    const shown = playerRef.current;
    const surface = new AnimatedImageSurface(
      canvas,
      shown.currentFrame,
      'contain',
      null,
      sourceIndex(shown, shown.currentFrameIndex),
    );
    surfaceRef.current = surface;
    const stopObserving = observeSize(host, (w, h) => surface.setArea(w, h));
    return () => {
      stopObserving();
      surfaceRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    surfaceRef.current?.setLook(fit, composition ?? null);
  }, [fit, composition]);

  // The callbacks follow the player object: a new player gets them, the old one loses them.
  useLayoutEffect(() => {
    let onScreen = true;
    const onFrame: FrameChangeCallback = (index, image) => {
      if (!onScreen) return;
      surfaceRef.current?.setFrame(sourceIndex(player, index), image);
      onFrameChangedRef.current(index, image);
    };
    const onLoop = () => {};
    player.onFrameChange = onFrame;
    player.onLoopChange = onLoop;
    const shown = player.currentFrame;
    if (shown) surfaceRef.current?.setFrame(sourceIndex(player, player.currentFrameIndex), shown);
    return () => {
      onScreen = false;
      if (player.onFrameChange === onFrame) player.onFrameChange = undefined;
      if (player.onLoopChange === onLoop) player.onLoopChange = undefined;
    };
  }, [player]);

  // Leaving the screen pauses the player. Deferred by a microtask, so that an unmount
  // followed at once by a remount of the same view (as strict mode does) leaves it playing.
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      queueMicrotask(() => {
        if (!mountedRef.current) playerRef.current.pausePlaying();
      });
    };
  }, []);

  return (
    <div ref={hostRef} className={className} style={{ ...hostStyle, ...style }}>
      <canvas ref={canvasRef} style={{ display: 'block', flex: 'none' }} />
    </div>
  );
}
