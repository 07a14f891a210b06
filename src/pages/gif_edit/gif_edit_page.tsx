import { IonContent, IonIcon } from '@ionic/react';
import { arrowRedoOutline, arrowUndoOutline, play } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { ValueNotifier } from '../../core/value_notifier';
import { FrameCrop, GifCanvasConfig, GifComposition } from '../../model';
import type { CropEditorState, CropView } from '../../editor/tools/crop/crop_editor_state';
import { CropFrame, CropPanel, cropPointerProps } from '../../editor/tools/crop/crop_view';
import { EDITOR_TOOLS } from '../../editor/tools/tool_list';
import { useNotifier } from '../../core/use_notifier';
import { AnimatedImage } from '../../playback/animated_image';
import type { GifEditPageDeps } from './gif_edit_page_state';
import { GifEditPageState, type GifEditPageParams } from './gif_edit_page_state';
import { DIRECTION_ICON, DIRECTION_TEXT } from '../../editor/direction';
import { getCanvasAspectRatio } from '../../editor/canvas_config_rules';
import { openTextSheet } from '../../editor/tools/text/text_tool';
import { AppBar } from '../widgets/app_bar';
import { AssetIcon } from '../widgets/asset_icon';
import { EditTimeline } from './edit_timeline';
import { GifCanvasView } from '../../playback/gif_canvas_view';
import { LayerOverlay } from './layer_overlay';
import './gif_edit_page.css';
import { usePageState } from '../../core/use_page_state';

export type GifEditPageProps = { params: GifEditPageParams; deps: GifEditPageDeps };

/** The editor screen. Each control listens to its own notifier; playback never re-renders it. */
export function GifEditPage({ params, deps }: GifEditPageProps) {
  const state = usePageState(() => new GifEditPageState(params, deps));
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && state.onKeyDown(e)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state]);
  return (
    <>
      <EditAppBar state={state} />
      <IonContent scrollY={false}>
        <Body state={state} />
      </IonContent>
    </>
  );
}

function EditAppBar({ state }: { state: GifEditPageState }) {
  return (
    <AppBar
      title="编辑"
      toolbarClassName="edit-app-bar"
      actions={
        <button type="button" className="edit-save-button" onClick={() => void state.goToPreview()}>
          保存
        </button>
      }
    />
  );
}

function Body({ state }: { state: GifEditPageState }) {
  const cropping = useNotifier(state.crop.cropNotifier);
  const surface = useNotifier(state.surfaceNotifier);
  // Once a crop or a tool's surface has been open, the toolbar that comes back gives the
  // focus to its button again.
  const lastTool = useRef<string | null>(null);
  if (cropping) lastTool.current = 'crop';
  if (surface) lastTool.current = surface.id;
  return (
    <div className="edit-body">
      <Preview state={state} />
      {cropping ? (
        <CropPanel
          session={cropping}
          onDone={() => state.crop.finish()}
          onCancel={() => state.crop.close()}
        />
      ) : surface ? (
        <>
          <HistoryRow state={state} />
          {surface.panel()}
        </>
      ) : (
        <>
          <HistoryRow state={state} />
          {state.session.frameSource.frameCount > 0 ? <Timeline state={state} /> : null}
          <Toolbar state={state} focusTool={lastTool.current} />
        </>
      )}
    </div>
  );
}

/** The timeline, its thumbnails following the crop (a layer's change leaves it as it is). */
function Timeline({ state }: { state: GifEditPageState }) {
  const { crop } = useNotifier(state.session.valueNotifier).composition;
  return (
    <EditTimeline controller={state.timeline} frameSource={state.session.frameSource} crop={crop} />
  );
}

const NO_CROP_VIEW = new ValueNotifier<CropView | null>(null);

/** While cropping the player shows the whole source, mirrored and turned, without layers. */
function cropPreview(edited: GifComposition, view: CropView): GifComposition {
  return new GifComposition({
    canvas: GifCanvasConfig.initial(view.picture.width, view.picture.height, true),
    crop: new FrameCrop(null, view.turns, view.mirror),
    frameEdits: edited.frameEdits,
    layers: [],
  });
}

function Preview({ state }: { state: GifEditPageState }) {
  const edited = useNotifier(state.session.valueNotifier).composition;
  const session: CropEditorState | null = useNotifier(state.crop.cropNotifier);
  const cropView = useNotifier<CropView | null>(
    (session?.view as ValueNotifier<CropView | null> | undefined) ?? NO_CROP_VIEW,
  );
  const cropBox = useRef<HTMLDivElement>(null);
  const surface = useNotifier(state.surfaceNotifier);
  const composition = useMemo(
    () => (cropView ? cropPreview(edited, cropView) : edited),
    [edited, cropView],
  );
  const config = composition.canvas;
  const playing = useNotifier(state.playingNotifier);
  // A selected layer's handles take the middle; the toolbar still says "播放".
  const selected = useNotifier(state.layers.selectedIdNotifier) !== null;
  const player = state.player;
  if (!player || state.session.frameSource.frameCount === 0) {
    return (
      <div className="edit-preview">
        <div className="edit-preview-empty">没有帧图</div>
      </div>
    );
  }
  const areaProps = session
    ? { className: 'edit-preview edit-preview--cropping', ...cropPointerProps(session, cropBox) }
    : { className: 'edit-preview', onClick: () => surface || state.onPreviewTap() };
  return (
    <div {...areaProps} data-testid="edit-preview">
      <GifCanvasView
        aspectRatio={getCanvasAspectRatio(config)}
        backgroundColor={config.background.color}
      >
        <AnimatedImage
          player={player}
          composition={composition}
          onFrameChanged={(i) => state.onFrameChanged(i)}
        />
        {session ? <CropFrame session={session} boxRef={cropBox} /> : null}
        {surface?.canvas() ?? null}
      </GifCanvasView>
      {session || surface ? null : (
        <LayerOverlay
          editor={state.layers}
          aspectRatio={getCanvasAspectRatio(config)}
          composition={composition}
          frameIndexNotifier={state.frameIndexNotifier}
          rangeStart={() => player.frameRange.start}
          onEditText={(id) => openTextSheet(state, id)}
        />
      )}
      {playing || session || surface || selected ? null : (
        <span className="edit-play-overlay">
          <IonIcon icon={play} />
        </span>
      )}
    </div>
  );
}

/** The clip's frames and seconds; with a layer selected, the frames that layer shows on. */
function FrameInfo({ state }: { state: GifEditPageState }) {
  const [count, seconds] = useNotifier(state.rangeInfoNotifier);
  useNotifier(state.layers.selectedIdNotifier);
  useNotifier(state.session.valueNotifier);
  const layer = state.layers.selected;
  return (
    <div className="edit-frame-info" data-testid="frame-info">
      {layer ? state.layers.frameInfoText(layer) : `${count}张 / ${seconds.toFixed(2)}秒`}
    </div>
  );
}

/** "撤销" and "重做" either side of the frame-info line, greyed with nothing to walk to. */
function HistoryRow({ state }: { state: GifEditPageState }) {
  const { canUndo, canRedo } = useNotifier(state.session.historyNotifier);
  return (
    <div className="edit-history-row">
      <button
        type="button"
        className="edit-history-button"
        disabled={!canUndo}
        onClick={() => state.session.undo()}
      >
        <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
        <span>撤销</span>
      </button>
      <FrameInfo state={state} />
      <button
        type="button"
        className="edit-history-button"
        disabled={!canRedo}
        onClick={() => state.session.redo()}
      >
        <span>重做</span>
        <IonIcon icon={arrowRedoOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** A tool: an image asset by its file name, else an Ionicons glyph. */
function ToolButton({
  icon,
  text,
  onTap,
  autoFocus = false,
}: {
  icon: string;
  text: string;
  onTap: () => void;
  autoFocus?: boolean;
}) {
  const asset = /\.(png|svg)$/.test(icon);
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  return (
    <button ref={ref} type="button" className="edit-tool-button" onClick={onTap}>
      {asset ? (
        <AssetIcon name={icon} size={28} />
      ) : (
        <IonIcon icon={icon} className="edit-tool-icon" aria-hidden="true" />
      )}
      <span>{text}</span>
    </button>
  );
}

/** Play and direction, then the registered tools in their order. */
function Toolbar({ state, focusTool }: { state: GifEditPageState; focusTool: string | null }) {
  const playing = useNotifier(state.playingNotifier);
  const { direction } = useNotifier(state.session.valueNotifier);
  return (
    <div className="edit-toolbar" data-testid="edit-toolbar">
      <ToolButton
        icon={playing ? 'pause.png' : 'play.png'}
        text={playing ? '暂停' : '播放'}
        onTap={() => state.togglePlay()}
      />
      <ToolButton
        icon={DIRECTION_ICON[direction]}
        text={DIRECTION_TEXT[direction]}
        onTap={() => state.changeDirection()}
      />
      {EDITOR_TOOLS.map((tool) => (
        <ToolButton
          key={tool.id}
          icon={tool.icon}
          text={tool.label}
          onTap={() => void tool.open(state)}
          autoFocus={focusTool === tool.id}
        />
      ))}
    </div>
  );
}
