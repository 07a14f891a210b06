import { usePaintOn } from '../../core/use_paint_on';
import { debugLog } from '../../platform/debug_log';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, play } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { useNotifier } from '../../core/use_notifier';
import type { Listenable } from '../../core/value_notifier';
import { fileService } from '../../platform/file_service';
import { videoPlayers } from '../../platform/video_player';
import { AppPreferences } from '../../core/app_preferences';
import { ZOVVideoThumbnail } from '../../zov_video_thumbnail/index';
import {
  formatTime,
  VideoTrimPageState,
  type TrimActionSheet,
  type TrimVideoPlayer,
  type VideoTrimPageDeps,
  type VideoTrimPageInputs,
} from './video_trim_page_state';
import type { VideoTrimResult } from '../page_args';
import type { TrimThumbnailServices } from './trim_thumbnail_pipeline';
import type { TrimPictureReader } from './trim_thumbnail_item';
import { VideoTrimSlider } from './video_trim_slider';
import './video_trim_page.css';

/** A trim player that also offers the element showing it. */
export interface TrimPlayerWithView extends TrimVideoPlayer {
  readonly view: HTMLElement;
}

/** Everything outside the screen that it and its slider use. */
export interface VideoTrimServices extends TrimThumbnailServices {
  createPlayer: (videoPath: string) => TrimPlayerWithView;
  readPicture: TrimPictureReader;
}

export function defaultVideoTrimServices(): VideoTrimServices {
  const files = () => fileService.instance;
  return {
    createPlayer: (path) => videoPlayers.instance.create(path),
    fileExists: (path) => files().exists(path),
    temporaryDirectoryPath: () => files().temporaryDirectory(),
    deleteFile: (path) => files().delete(path),
    thumbnailFile: (r) =>
      ZOVVideoThumbnail.thumbnailFile({
        video: r.video,
        thumbnailPath: r.thumbnailPath,
        maxHeight: r.maxHeight,
        maxWidth: r.maxWidth,
        timeMs: r.timeMs,
      }),
    readPicture: async (path) => ((await files().exists(path)) ? files().readAsBlob(path) : null),
  };
}

/** The FPS sheet on the app's navigator; a choice runs once the sheet has closed. */
function presentActionSheet(sheet: TrimActionSheet): void {
  void appNavigatorKey.current
    .showActionSheet<number>({
      header: sheet.header,
      subHeader: sheet.message,
      buttons: sheet.buttons.map((b, i) => ({ text: b.text, value: i })),
      cancelText: sheet.cancelText,
    })
    .then((chosen) => {
      if (chosen === undefined) return;
      // Runs after the sheet's own teardown has been committed, so the slider rebuilt by the
      // new rate does not share a render with the sheet's removal.
      setTimeout(() => sheet.buttons[chosen]?.handler(), 0);
    })
    .catch((e: unknown) => debugLog(`帧率选择失败: ${String(e)}`));
}

export type VideoTrimPageProps = VideoTrimPageInputs & {
  services?: VideoTrimServices;
  /** Replaces the navigator's sheet, the preference write or the page close (tests, hosts). */
  deps?: Partial<Pick<VideoTrimPageDeps, 'showActionSheet' | 'storeVideoFps' | 'close'>>;
};

/**
 * The trim screen ("修剪"): plays the chosen range of the muted video in a loop over the
 * thumbnail slider, offers the frame rate, and pops with the chosen range on "下一步".
 */
export function VideoTrimPage(props: VideoTrimPageProps) {
  const [services] = useState(() => props.services ?? defaultVideoTrimServices());
  const [state] = useState(
    () =>
      new VideoTrimPageState(
        {
          videoPath: props.videoPath,
          duration: props.duration,
          videoSize: props.videoSize,
          fps: props.fps,
        },
        {
          createPlayer: services.createPlayer,
          fileExists: services.fileExists,
          showActionSheet: props.deps?.showActionSheet ?? presentActionSheet,
          storeVideoFps: props.deps?.storeVideoFps ?? ((n) => AppPreferences.setVideoFps(n)),
          close:
            props.deps?.close ??
            ((result?: VideoTrimResult) => appNavigatorKey.current.pop(result)),
        },
      ),
  );

  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={state.backAction} aria-label="返回">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>修剪</IonTitle>
          <IonButtons slot="end">
            <IonButton
              fill="solid"
              color="primary"
              className="video-trim-next"
              onClick={state.nextAction}
            >
              下一步
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="video-trim-page">
          <VideoArea state={state} />
          <RangeLabel state={state} />
          <SliderHost state={state} services={services} />
          <FpsControl state={state} />
        </div>
      </IonContent>
    </>
  );
}

interface PartProps {
  state: VideoTrimPageState;
}

/** `buildVideoPlayer`: the indicator until the player is ready, then the video. */
function VideoArea({ state }: PartProps) {
  const ready = useNotifier(state.readyNotifier);
  return (
    <div className="video-trim-video-area" onClick={state.togglePlayback}>
      {ready && state.videoController !== null ? (
        <PlayerView player={state.videoController as TrimPlayerWithView} state={state} />
      ) : (
        <IonSpinner name="circular" className="video-trim-spinner" />
      )}
    </div>
  );
}

function PlayerView({ player, state }: PartProps & { player: TrimPlayerWithView }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    const view = player.view;
    view.classList.add('video-trim-video');
    el.appendChild(view);
    return () => {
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
  const start = useNotifier(state.startNotifier);
  const end = useNotifier(state.endNotifier);
  return (
    <div className="video-trim-range-label" data-testid="trim-range-label">
      {`${formatTime(start)} ~ ${formatTime(end)}`}
    </div>
  );
}

/** Gives the slider a fresh identity whenever the span or the rate changes. */
function SliderHost({ state, services }: PartProps & { services: VideoTrimServices }) {
  const fps = useNotifier(state.fpsNotifier);
  const maxDuration = useNotifier(state.maxDurationNotifier);
  const { videoPath, duration, videoSize } = state.inputs;
  return (
    <VideoTrimSlider
      key={state.sliderKey}
      videoPath={videoPath}
      duration={duration}
      videoSize={videoSize}
      maxDuration={maxDuration}
      fps={fps}
      currentPosition={state.positionNotifier}
      services={services}
      readPicture={services.readPicture}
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
