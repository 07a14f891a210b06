/*
 * Builds the trim screen from small parts that share one page state object. The parts subscribe to
 * separate notifiers of that state, so a moved range updates the label without going through the
 * page component. Input runs the other way: taps and slider drags call handlers on the state,
 * which then change the notifiers. The video is an element owned by the player, so it is attached
 * to the DOM by hand once the state reports `ready`.
 */
import { usePaintOn } from '../../core/use_paint_on';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useNotifier } from '../../core/use_notifier';
import type { Listenable } from '../../core/value_notifier';
import {
  formatTime,
  VideoTrimPageState,
  type TrimVideoPlayer,
  type VideoTrimPageDeps,
  type VideoTrimPageParams,
} from './video_trim_page_state';
import { VideoTrimSlider } from './video_trim_slider';
import { AppBar } from '../widgets/app_bar';
import './video_trim_page.css';
import { usePageState } from '../../core/use_page_state';

/** The players the wiring creates also offer the element that shows them. */
export interface TrimPlayerWithView extends TrimVideoPlayer {
  /**
   * PlayerView moves this very element into its holder, so it can be shown in one place at a time.
   */
  readonly view: HTMLElement;
}

export type VideoTrimPageProps = { params: VideoTrimPageParams; deps: VideoTrimPageDeps };

/**
 * The trim screen ("修剪"): plays the chosen range of the muted video in a loop over the
 * thumbnail slider, offers the frame rate, and pops with the chosen range on "下一步".
 */
export function VideoTrimPage({ params, deps }: VideoTrimPageProps) {
  // The handlers passed bare below are arrow-function fields of the state and so keep their
  // `this`; as ordinary methods they would lose it when called.
  const state = usePageState(() => new VideoTrimPageState(params, deps));

  return (
    <>
      <AppBar
        title="修剪"
        actions={
          <IonButton
            fill="solid"
            color="primary"
            className="video-trim-next"
            onClick={state.nextAction}
          >
            下一步
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="video-trim-page">
          <VideoArea state={state} />
          <RangeLabel state={state} />
          <SliderHost state={state} />
          <FpsControl state={state} />
        </div>
      </IonContent>
    </>
  );
}

interface PartProps {
  state: VideoTrimPageState;
}

/** The video area: a spinner until the player is ready, then the video itself. */
function VideoArea({ state }: PartProps) {
  // `videoController` is a plain field that announces no change. The phase is what triggers the
  // render, and the state sets the controller before it turns the phase to `ready`. The phases
  // `failed` and `closed` also end in the spinner branch.
  const phase = useNotifier(state.phaseNotifier);
  return (
    <div className="video-trim-video-area" onClick={state.togglePlayback}>
      {phase === 'ready' && state.videoController !== null ? (
        <PlayerView player={state.videoController as TrimPlayerWithView} state={state} />
      ) : (
        <IonSpinner name="circular" className="video-trim-spinner" />
      )}
    </div>
  );
}

/**
 * The cast at the call site holds only if `deps.createPlayer` returns players with a `view`;
 * TrimVideoPlayer itself does not promise one.
 */
function PlayerView({ player, state }: PartProps & { player: TrimPlayerWithView }) {
  const holder = useRef<HTMLDivElement>(null);
  // A layout effect attaches the video before the browser paints, so the empty holder does not
  // flash. A new player runs the cleanup first and then attaches its own view.
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    const view = player.view;
    view.classList.add('video-trim-video');
    el.appendChild(view);
    return () => {
      // If the view has meanwhile moved to another parent, `removeChild` would throw, so it is
      // removed only from this holder.
      if (view.parentElement === el) el.removeChild(view);
    };
  }, [player]);
  return (
    // The element keeps the video's own aspect ratio inside the area (object-fit: contain).
    <div ref={holder} className="video-trim-video-holder">
      <PlayIcon visible={state.showPlayIconNotifier} />
    </div>
  );
}

function PlayIcon({ visible }: { visible: Listenable & { readonly value: boolean } }) {
  const ref = useRef<HTMLDivElement>(null);
  // Writes the style straight to the element, so this component needs no React state for
  // visibility.
  usePaintOn([visible], () => {
    if (ref.current) ref.current.style.display = visible.value ? 'flex' : 'none';
  });
  return (
    <div ref={ref} className="video-trim-play-icon" aria-hidden="true">
      <IonIcon icon={play} />
    </div>
  );
}

function RangeLabel({ state }: PartProps) {
  // The data attributes carry the raw seconds while the text is cut to whole ones: a start of 2.5
  // gives `data-start` 2.5 and the label "00:02".
  const start = useNotifier(state.startNotifier);
  const end = useNotifier(state.endNotifier);
  return (
    <div
      className="video-trim-range-label"
      data-testid="trim-range-label"
      data-start={start}
      data-end={end}
    >
      {`${formatTime(start)} ~ ${formatTime(end)}`}
    </div>
  );
}

/** Gives the slider a fresh identity whenever the span or the rate changes. */
function SliderHost({ state }: PartProps) {
  // Both subscriptions are needed for the key too: `sliderKey` is a plain getter over these two
  // notifiers and is read again only on a render. Going from 15 to 30 FPS on a 20 s video turns
  // "10_15" into "5_30", and React replaces the slider, dropping its old handle positions. The
  // playback position is passed as a notifier, so its updates do not render this host.
  const fps = useNotifier(state.fpsNotifier);
  const maxDuration = useNotifier(state.maxDurationNotifier);
  const { videoPath, duration, videoSize } = state.params;
  return (
    <VideoTrimSlider
      key={state.sliderKey}
      videoPath={videoPath}
      duration={duration}
      videoSize={videoSize}
      maxDuration={maxDuration}
      fps={fps}
      currentPosition={state.positionNotifier}
      services={state.deps.thumbnails}
      readPicture={state.deps.readPicture}
      onTrimRangeChanged={state.onTrimRangeChanged}
      onDragStart={state.onDragStart}
      onDragUpdate={state.onDragUpdate}
      onDragEnd={state.onDragEnd}
      onDragCancel={state.onDragCancel}
    />
  );
}

function FpsControl({ state }: PartProps) {
  const fps = useNotifier(state.fpsNotifier);
  return (
    <div className="video-trim-fps">
      <button
        type="button"
        className="video-trim-fps-button"
        onClick={state.showFpsActionSheet}
        data-testid="trim-fps"
      >
        <span className="video-trim-fps-circle">{fps}</span>
        <span className="video-trim-fps-label">FPS</span>
      </button>
    </div>
  );
}
