/*
 * Draws the closing screen of GIF making: a preview that a tap plays or pauses, and a bar of
 * buttons that open the options sheet. One `GifPreviewPageState` is made from the params and deps
 * and passed down to the inner components. Changes come up from its notifiers through
 * `useNotifier` and redraw the component that subscribed, while clicks go down as calls on the
 * state. Until the state has a player, the preview shows a spinner.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { home, play } from 'ionicons/icons';
import { useNotifier } from '../../core/use_notifier';
import type {} from '../../core/value_notifier';
import { AnimatedImage } from '../../playback/animated_image';
import type { AnimatedImagePlayer } from '../../playback/animated_image_player';
import { fileSizeLabel, fileSizePicture } from './gif_options_sheet_state';
import {
  GifPreviewOptionType,
  GifPreviewPageState,
  type GifPreviewPageDeps,
} from './gif_preview_page_state';
import type { GifPreviewPageParams } from '../page_args';
import { AppBar } from '../widgets/app_bar';
import { AssetIcon } from '../widgets/asset_icon';
import { GifCanvasView } from '../../playback/gif_canvas_view';
import './gif_preview_page.css';
import { usePageState } from '../../core/use_page_state';

export type GifPreviewPageProps = { params: GifPreviewPageParams; deps: GifPreviewPageDeps };

type BarButton = { label: string; picture: string; type: GifPreviewOptionType };

/**
 * Array order is button order on screen. The `fileSize` row has its label and picture replaced
 * while drawing by ones that follow the chosen format.
 */
const BAR: readonly BarButton[] = [
  { label: '分享', picture: 'p_share.png', type: GifPreviewOptionType.share },
  { label: '保存到相册', picture: 'p_save.png', type: GifPreviewOptionType.save },
  { label: '像素大小', picture: 'p_pixel.png', type: GifPreviewOptionType.pixel },
  { label: 'GIF大小', picture: 'p_length.png', type: GifPreviewOptionType.fileSize },
];

/** "保存 / 分享": the last screen of making a GIF. */
export function GifPreviewPage({ params, deps }: GifPreviewPageProps) {
  // Passed as a factory, so that rendering this component does not by itself construct a second
  // state.
  const state = usePageState(() => new GifPreviewPageState(params, deps));
  // Subscribed here because the bar is drawn here: a new format has to redraw the size button.
  const format = useNotifier(state.formatNotifier);

  return (
    <>
      <AppBar
        title="保存 / 分享"
        actions={
          <IonButton
            color="primary"
            onClick={state.backToHome}
            aria-label="返回首页"
            className="gif-preview-home"
          >
            <IonIcon slot="icon-only" icon={home} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="gif-preview-page">
          <PreviewArea state={state} />
          <div className="gif-preview-bar">
            {BAR.map((b) => {
              // The size limit applies to whichever kind of file is chosen: so do its name and icon.
              const sized = b.type === GifPreviewOptionType.fileSize;
              // `type` doubles as the React key, so a type may appear once in `BAR`. The click
              // does not wait for the sheet.
              return (
                <button
                  key={b.type}
                  type="button"
                  className="gif-preview-bar__button"
                  onClick={() => void state.showGifOptions(b.type)}
                >
                  <AssetIcon name={sized ? fileSizePicture(format) : b.picture} size={56} />
                  <span>{sized ? fileSizeLabel(format) : b.label}</span>
                </button>
              );
            })}
          </div>
        </div>
      </IonContent>
    </>
  );
}

function PreviewArea({ state }: { state: GifPreviewPageState }) {
  // Null until the state has been mounted, which is what selects the spinner below.
  const player = useNotifier(state.playerNotifier);
  // The label names what a tap will do, not the present condition: while playing it reads 暂停
  // (pause).
  const playing = useNotifier(state.playingNotifier);
  // Read at render time without a subscription. A 960 × 720 canvas gives an aspect ratio of about
  // 1.33.
  const config = state.canvasConfig;
  return (
    <div
      className="gif-preview-area"
      data-testid="gif-preview-area"
      role="button"
      aria-label={playing ? '暂停' : '播放'}
      onClick={state.togglePlay}
    >
      {player === null ? (
        <IonSpinner name="circular" className="gif-preview-spinner" />
      ) : (
        <GifCanvasView
          aspectRatio={config.canvasWidth / config.canvasHeight}
          backgroundColor={config.background.color}
        >
          <PlayerLayer player={player} state={state} />
        </GifCanvasView>
      )}
    </div>
  );
}

/**
 * Mounted once a player exists, hence the non-null prop. The badge needs no click handler, since
 * its clicks bubble up to the preview area, which toggles playback.
 */
function PlayerLayer({
  player,
  state,
}: {
  player: AnimatedImagePlayer;
  state: GifPreviewPageState;
}) {
  const playing = useNotifier(state.playingNotifier);
  return (
    <>
      <AnimatedImage
        player={player}
        fit="contain"
        composition={state.composition}
        onFrameChanged={state.onFrameChanged}
      />
      {!playing && (
        <div className="gif-preview-play-badge" data-testid="gif-preview-play-badge">
          <IonIcon icon={play} />
        </div>
      )}
    </>
  );
}
