import { IonIcon } from '@ionic/react';
import { close, pencil, resize } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { CLAIMS_DRAG_ATTRIBUTE, claimsDrag } from '../../core/navigation/edge_swipe';
import type { ValueNotifier } from '../../core/value_notifier';
import { useNotifier } from '../../core/use_notifier';
import { layerBounds, sourceFrameOf } from '../../compose';
import { GifLayerKind, type GifComposition, type GifLayer } from '../../model';
import { observeSize } from '../../playback/canvas_surface';
import { fitAspectBox } from '../../playback/gif_canvas_layout';
import { layerAccessibleName, type LayerEditor } from '../../editor/layer_editor';
import { LayerGestureRecognizer } from './layer_gestures';
import type { BoxSize } from './layer_gesture_geometry';
import {
  CONTROL_TARGET,
  layoutLayerControls,
  type ControlBounds,
  type Point,
} from './layer_controls_layout';
import './layer_overlay.css';

export type LayerOverlayProps = {
  editor: LayerEditor;
  /** Width ÷ height of the canvas, which sits centred in the overlay's area, as large as fits. */
  aspectRatio: number;
  composition: GifComposition;
  /** The player's frame, relative to its range; with `rangeStart`, its place in the sequence. */
  frameIndexNotifier: ValueNotifier<number>;
  rangeStart: () => number;
  onEditText: (id: number) => void;
};

/**
 * The layers' handles over the canvas box: one box per layer, where the composer letters
 * it, taking its presses; the selected one dashed, with delete, edit and a corner handle
 * that scales and turns. The layers themselves are drawn by the player's canvas below.
 * The overlay spans the whole preview area, so handles of a layer reaching past the
 * canvas's edge can still be reached.
 */
export function LayerOverlay(props: LayerOverlayProps) {
  const { editor, composition, frameIndexNotifier, rangeStart, aspectRatio } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<BoxSize>({ width: 0, height: 0 });
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const selectedId = useNotifier(editor.selectedIdNotifier);

  const [recognizer] = useState(
    () =>
      new LayerGestureRecognizer({
        box: () => boxRef.current,
        placement: (id) => editor.placement(id),
        onPress: (id) => editor.select(id),
        onPlacement: (id, p) => editor.place(id, p),
      }),
  );

  const [area, setArea] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    return observeSize(el, (width, height) =>
      setArea((a) => (a.width === width && a.height === height ? a : { width, height })),
    );
  }, []);
  const place = fitAspectBox(area.width, area.height, aspectRatio);
  const box: BoxSize = { width: place.width, height: place.height };
  boxRef.current = box;
  // The whole preview area, in the canvas box's pixels: controls stay inside it.
  const bounds: ControlBounds = {
    left: -place.left,
    top: -place.top,
    right: area.width - place.left,
    bottom: area.height - place.top,
  };

  // Only layers on the frame on show take presses; playback moves on without React.
  useEffect(() => {
    const update = () => {
      const root = rootRef.current;
      if (!root) return;
      const frame = sourceFrameOf(editor.composition, rangeStart() + frameIndexNotifier.value);
      for (const el of root.querySelectorAll<HTMLElement>('[data-layer-id]')) {
        const layer = editor.composition.layer(Number(el.dataset.layerId));
        const selected = layer?.id === editor.selectedIdNotifier.value;
        el.style.pointerEvents = layer && (selected || layer.showsOn(frame)) ? '' : 'none';
      }
    };
    update();
    return frameIndexNotifier.subscribe(update);
  }, [composition, selectedId, frameIndexNotifier, rangeStart, editor]);

  const local = (e: PointerEvent) => {
    const r = rootRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const claim = (e: PointerEvent) => {
    const root = rootRef.current!;
    root.setPointerCapture?.(e.pointerId);
    root.setAttribute(CLAIMS_DRAG_ATTRIBUTE, '');
    e.preventDefault();
    e.stopPropagation();
  };
  // The click that follows a layer's press lands on the overlay (it holds the pointer): it
  // must not reach the preview, which would deselect or pause. The next press forgets it.
  const endedGesture = useRef(false);
  const release = (e: PointerEvent) => {
    if (recognizer.pointerUp(e.pointerId)) endedGesture.current = true;
    if (recognizer.active) return;
    rootRef.current?.removeAttribute(CLAIMS_DRAG_ATTRIBUTE);
    editor.endGesture();
  };
  const nudge = (id: number, dx: number, dy: number) => {
    const layer = editor.composition.layer(id);
    if (!layer) return;
    const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
    editor.change(id, {
      centerX: clamp01(layer.centerX + dx),
      centerY: clamp01(layer.centerY + dy),
    });
  };
  const pressLayer = (id: number, cornerAt?: Point) => (e: PointerEvent) => {
    if (e.button > 0) return;
    const p = local(e);
    const corner = cornerAt !== undefined;
    // A finger joining the one already down carries on its gesture: one step of the history.
    const fresh = !recognizer.active;
    if (recognizer.pointerDownOnLayer(id, e.pointerId, p, e.pointerType, corner, cornerAt ?? p)) {
      if (fresh) editor.beginGesture();
      claim(e);
    }
  };

  return (
    <div ref={areaRef} className="layer-overlay-area">
      <div
        ref={rootRef}
        className="layer-overlay"
        data-testid="layer-overlay"
        style={{ left: place.left, top: place.top, width: place.width, height: place.height }}
        onPointerDown={(e) => {
          if (recognizer.pointerDownElsewhere(e.pointerId, local(e))) claim(e);
        }}
        onPointerMove={(e) => recognizer.pointerMove(e.pointerId, local(e))}
        onPointerUp={release}
        onPointerCancel={release}
        onLostPointerCapture={release}
        onPointerDownCapture={() => (endedGesture.current = false)}
        onClick={(e) => {
          if (!endedGesture.current) return;
          endedGesture.current = false;
          e.stopPropagation();
        }}
      >
        {box.width > 0
          ? composition.layers.map((layer) => (
              <LayerBox
                key={layer.id}
                layer={layer}
                box={box}
                bounds={bounds}
                selected={layer.id === selectedId}
                onFocus={() => editor.select(layer.id)}
                onNudge={(dx, dy) => nudge(layer.id, dx, dy)}
                onPress={pressLayer(layer.id)}
                onCornerPress={(cornerAt) => pressLayer(layer.id, cornerAt)}
                onDelete={() => editor.remove(layer.id)}
                onEdit={() => latest.current.onEditText(layer.id)}
              />
            ))
          : null}
      </div>
    </div>
  );
}

type LayerBoxProps = {
  layer: GifLayer;
  box: BoxSize;
  bounds: ControlBounds;
  selected: boolean;
  onFocus: () => void;
  onNudge: (dx: number, dy: number) => void;
  onPress: (e: PointerEvent) => void;
  /** A press on the corner handle, given where the corner it stands for lies on the canvas. */
  onCornerPress: (cornerAt: Point) => (e: PointerEvent) => void;
  onDelete: () => void;
  onEdit: () => void;
};

const MIN_TARGET = CONTROL_TARGET;

/** Where the controls want to be: delete top-left, edit top-right, the handle bottom-right. */
const DELETE_CORNER: Point = { x: -1, y: -1 };
const EDIT_CORNER: Point = { x: 1, y: -1 };
const HANDLE_CORNER: Point = { x: 1, y: 1 };

const at = (p: Point) => ({ left: p.x - CONTROL_TARGET / 2, top: p.y - CONTROL_TARGET / 2 });

const stopPress = (e: PointerEvent) => e.stopPropagation();

/** A control on a turned box turns back: "×" must not read as "+", nor the pencil lie down. */
const upright = (rotation: number) => `rotate(${-rotation}rad)`;

/** A tap control on the selected box's corner; its press is its own, not the box's drag. */
function LayerControl(props: {
  kind: string;
  label: string;
  icon: string;
  center: Point;
  /** The box's turn, undone so that the icon stays upright. */
  rotation: number;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`layer-box__control layer-box__control--${props.kind}`}
      style={{ ...at(props.center), transform: upright(props.rotation) }}
      aria-label={props.label}
      onPointerDown={stopPress}
      onClick={(e) => {
        // The preview under it would take the tap as one beside the layers.
        e.stopPropagation();
        props.onClick();
      }}
    >
      <IonIcon icon={props.icon} />
    </button>
  );
}

/** Arrow keys move a focused layer by 1 % of the canvas (10 % with Shift). */
const NUDGE: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

function LayerBox(props: LayerBoxProps) {
  const { layer, box, selected, onPress, onCornerPress, onDelete, onEdit } = props;
  const l = layerBounds(layer, box.width, box.height);
  // Never smaller than a fingertip, however small the lettering.
  const width = Math.max(MIN_TARGET, l.boxWidth);
  const height = Math.max(MIN_TARGET, l.boxHeight);
  const editable = layer.kind === GifLayerKind.text;
  const [deleteAt, handleAt, editAt] = selected
    ? layoutLayerControls(
        { x: l.centerX, y: l.centerY },
        width,
        height,
        l.rotation,
        props.bounds,
        editable ? [DELETE_CORNER, HANDLE_CORNER, EDIT_CORNER] : [DELETE_CORNER, HANDLE_CORNER],
      )
    : [];
  // The box's bottom-right corner on the canvas, turned with the box: what the handle turns
  // and scales by, wherever it had to be placed to stay in reach.
  const cornerAt: Point = {
    x: l.centerX + (width / 2) * Math.cos(l.rotation) - (height / 2) * Math.sin(l.rotation),
    y: l.centerY + (width / 2) * Math.sin(l.rotation) + (height / 2) * Math.cos(l.rotation),
  };
  return (
    <div
      className={selected ? 'layer-box layer-box--selected' : 'layer-box'}
      data-layer-id={layer.id}
      data-testid={`layer-box-${layer.id}`}
      aria-label={layerAccessibleName(layer)}
      {...claimsDrag}
      style={{
        left: l.centerX - width / 2,
        top: l.centerY - height / 2,
        width,
        height,
        transform: `rotate(${l.rotation}rad)`,
      }}
      tabIndex={0}
      onFocus={props.onFocus}
      onKeyDown={(e) => {
        props.onFocus();
        const step = NUDGE[e.key];
        if (step) {
          const k = e.shiftKey ? 0.1 : 0.01;
          props.onNudge(step[0] * k, step[1] * k);
        } else if (e.key === 'Delete' || e.key === 'Backspace') {
          onDelete();
        } else if (e.key === 'Enter' && layer.kind === GifLayerKind.text) {
          onEdit();
        } else {
          return;
        }
        e.preventDefault();
      }}
      onPointerDown={onPress}
    >
      {selected ? (
        <>
          <LayerControl
            kind="delete"
            label="删除"
            icon={close}
            center={deleteAt!}
            rotation={l.rotation}
            onClick={onDelete}
          />
          {editAt ? (
            <LayerControl
              kind="edit"
              label="编辑"
              icon={pencil}
              center={editAt}
              rotation={l.rotation}
              onClick={onEdit}
            />
          ) : null}
          <span
            className="layer-box__control layer-box__control--corner"
            role="button"
            aria-label="缩放旋转"
            data-testid="layer-corner"
            style={{ ...at(handleAt!), transform: upright(l.rotation) }}
            onPointerDown={onCornerPress(cornerAt)}
          >
            <IonIcon icon={resize} />
          </span>
        </>
      ) : null}
    </div>
  );
}
